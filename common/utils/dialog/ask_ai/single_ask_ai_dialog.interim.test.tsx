// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { SINGLE_ASK_AI_DIALOG_ROUTE, SingleAskAIDialog } from './single_ask_ai_dialog.interim';

afterEach(() => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * The kinds stand for the active connections, and with none the sheet refuses to open.
 */
const online = (kinds: string[]) =>
  installAppHost({ connectivity: async () => kinds } as unknown as AppUtilsHost);

describe('the stand-in ask sheet over one note', () => {
  it('without a network shows the network toast and leaves the page as it was', async () => {
    online([]);
    const rig = await promptRig();
    const page = { isWebEditorHiddenObs: false };
    // Context and note are both given, so the missing network is the only thing that can stop the
    // sheet.
    await act(() => SingleAskAIDialog.open(null, {}, page, null, { noteTitle: 'Weekly' }, null));
    // The flag is still false because the network check returns before the web view is hidden.
    expect([rig.toasts, rig.names(), page.isWebEditorHiddenObs]).toEqual([
      [enUS.Network_error],
      ['/home'],
      false,
    ]);
  });

  it('hides the summary web view while open, shows the question, and reports its close', async () => {
    online(['wifi']);
    const rig = await promptRig();
    const { events } = recordFeatureReports();
    const page = { isWebEditorHiddenObs: false };
    let closed!: Promise<void>;
    // Keeps the promise for later, because open() completes only when the sheet closes and the
    // checks below need it open.
    await act(
      async () =>
        void (closed = SingleAskAIDialog.open(
          { question: 'Who books the room?' },
          {},
          page,
          null,
          { noteTitle: 'Weekly' },
          { dataTitle: 'Summary' },
        )),
    );
    await rig.settle();
    // The flag is set before the sheet opens and stays true for as long as it is shown.
    expect([rig.names(), page.isWebEditorHiddenObs]).toEqual([['/home', SINGLE_ASK_AI_DIALOG_ROUTE], true]);
    expect(rig.top().querySelector('[data-testid="single_ask_question"]')!.textContent).toBe(
      'Who books the room?',
    );
    await rig.back();
    // Showing the web view again and sending the report both happen in open() after the sheet has
    // closed, so both are checked only once its promise has settled.
    await act(() => closed);
    expect([page.isWebEditorHiddenObs, events.map((event) => event.name)]).toEqual([
      false,
      ['note_ask:close:click'],
    ]);
  });
});
