// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import { fakeEditor, manualDeps } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.testing';
import { summaryTabPageOf } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_host';
import { SummaryTabview } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.view';

afterEach(cleanup);
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));

describe('summary tab over the page controller', () => {
  it('reads and writes the controller, and keeps its own flags per page', () => {
    const rig = detailRig({ args: { noteKeyId: 'k1', note: makeDetailNote() } });
    rig.controller.onInit();
    const page = summaryTabPageOf(rig.controller);
    runInAction(() => {
      page.transcriptionStateObs = 0;
      page.keyboardHeight = 280;
      page.editor.saving.pendingSummaryContent = 'shown';
      page.hapticOnNextResult = true;
    });
    expect([
      rig.controller.page.transcriptionStateObs,
      rig.controller.page.keyboardHeight,
      // What the tab pushed is what the pending save compares with.
      rig.controller.editorGroups.fileEditor.saving.pendingSummaryContent,
    ]).toEqual([0, 280, 'shown']);
    // The tab reaches the page's own stores, not copies of their fields.
    expect(page.askAi).toBe(rig.controller.askAi);
    expect(page.editor).toBe(rig.controller.editorGroups);
    expect(page.subNotesManager.loadStatus).toBe('success');
    expect(summaryTabPageOf(rig.controller).hapticOnNextResult).toBe(true);
    expect(summaryTabPageOf(detailRig({ args: {} }).controller).hapticOnNextResult).toBe(false);
  });

  it('shows the generate page of a note without summary', () => {
    const rig = detailRig({
      args: { noteKeyId: 'k1', note: makeDetailNote({ summary: null, transcriptionState: 0 }) },
    });
    rig.controller.onInit();
    runInAction(() => {
      rig.controller.page.isDetailDataReady = true;
      rig.controller.page.transcriptionStateObs = 0;
    });
    const env = {
      ...manualDeps(),
      transcriptionStates: () => null,
      transcriptionStateOf: () => null,
      keyboardHeights: () => () => undefined,
      hasConnectivity: async () => true,
      toast: () => undefined,
      successHaptic: () => undefined,
    };
    render(
      <SummaryTabview controller={summaryTabPageOf(rig.controller)} editor={fakeEditor().editor} env={env} />,
    );
    expect(screen.getByText(enUS.befor_summary_tip)).toBeTruthy();
  });
});
