// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { GLOBAL_ASK_AI_DIALOG_ROUTE, GlobalAskAIDialog } from './global_ask_ai_dialog.interim';

afterEach(() => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * Sets the network kinds the app sees; an empty list means offline. The cast is needed because
 * only this one member of the host is supplied.
 */
const online = (kinds: string[]) =>
  installAppHost({ connectivity: async () => kinds } as unknown as AppUtilsHost);

describe('the stand-in ask sheet over all notes', () => {
  it('without a network shows the network toast and opens nothing', async () => {
    online([]);
    const rig = await promptRig();
    await act(() => GlobalAskAIDialog.open(null, [], { question: 'budget' }));
    // Only the home route is left, so the check stopped the call before a sheet was opened.
    expect([rig.toasts, rig.names()]).toEqual([[enUS.Network_error], ['/home']]);
  });

  it('opens under its route with the first question and reports its close', async () => {
    online(['wifi']);
    const rig = await promptRig();
    const { events } = recordFeatureReports();
    let closed!: Promise<void>;
    // The promise from open() settles only after the sheet has closed, so it is stored and not
    // awaited; waiting for it here would never end, as the sheet is closed further down.
    await act(async () => void (closed = GlobalAskAIDialog.open(null, [], { question: 'budget' })));
    await rig.settle();
    expect(rig.names()).toEqual(['/home', GLOBAL_ASK_AI_DIALOG_ROUTE]);
    expect(rig.top().querySelector('[data-testid="global_ask_question"]')!.textContent).toBe('budget');
    await rig.back();
    // The close is reported after the sheet's own promise completes, so the events are read only
    // once open() has finished.
    await act(() => closed);
    expect(events.map((event) => event.name)).toEqual(['global_ask:close:click']);
  });
});
