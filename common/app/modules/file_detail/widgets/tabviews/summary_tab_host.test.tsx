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
import { transcriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_host';
import { SummaryTabview } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.view';

afterEach(cleanup);
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));

describe('summary tab over the page controller', () => {
  it('hands the tab the page state and stores, and keeps its result flag per page and tab', () => {
    const rig = detailRig({ args: { noteKeyId: 'k1', note: makeDetailNote() } });
    rig.controller.onInit();
    const host = summaryTabPageOf(rig.controller);
    // The page's own state and stores, not copies of their fields.
    const c = rig.controller;
    const pairs = [
      [host.page, c.page],
      [host.actions, c.actions],
      [host.editor, c.editorGroups],
      [host.askAi, c.askAi],
      [host.askHints, c.askHints],
    ] as const;
    for (const [given, own] of pairs) expect(given).toBe(own);
    expect(host.page.subNotesManager.loadStatus).toBe('success');
    runInAction(() => {
      host.flags.hapticOnNextResult = true;
    });
    expect([
      summaryTabPageOf(rig.controller).flags.hapticOnNextResult,
      transcriptTabPage(rig.controller).hapticOnNextResult,
      summaryTabPageOf(detailRig({ args: {} }).controller).flags.hapticOnNextResult,
    ]).toEqual([true, false, false]);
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
