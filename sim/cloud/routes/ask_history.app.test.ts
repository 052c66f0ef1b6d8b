/*
 * Runs the file detail page's ask hints through the app's own endpoints against the cloud
 * simulator. Tests fill the ask history store, let the group load from it, then compare what the
 * group holds and which requests the simulator recorded. The failure cases load once successfully
 * first, so there is something to keep when the second load fails.
 */
import { describe, expect, it } from 'vitest';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { FakeClock } from '@common/core/clock';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import { AskHintsGroup } from '@common/app/modules/file_detail/widgets/helpers/ask_hints';
import { appAskHintsDeps } from '@common/app/modules/file_detail/widgets/helpers/ask_hints_app';
import {
  ASK_FILE_HISTORY_ROUTE,
  ASK_HISTORY,
  ASK_NOTE_HISTORY_ROUTE,
  ASK_RECOMMEND_QUESTIONS_ROUTE,
} from '@sim/cloud/routes/ask_history.routes';
import { withCloudSim } from '@sim/cloud/routes/sub_notes_app.testing';

const cloud = withCloudSim(new FakeClock(1_700_000_000_000));

/** The page's ask hints over the app's endpoints and the cloud stand-in; AI note n1 selected. */
function pageHints() {
  // The ids "file-1" and "n1" must match the store keys the tests fill, such as "file-1/n1".
  const rig = detailRig({ args: { noteKeyId: 'k1', note: makeDetailNote({ cloudId: 'file-1' }) } });
  rig.subNotes.selectedSubNote = SubNote.fromJson({ dataId: 'n1', fileId: 'file-1' });
  const sent: unknown[] = [];
  const group = new AskHintsGroup(
    rig.controller.page,
    {
      ...appAskHintsDeps({ deviceModel: () => 'no_device', controller: rig.controller }),
      // Placed after the spread so it overrides the app's own sender. It records the question
      // texts, or null when no questions are given.
      sendHints: async (_web, questions) => void sent.push(questions?.map((q) => q.question) ?? null),
    },
    rig.controller.askAi,
  );
  return { page: rig.controller, group, sent };
}

describe('the ask data of an AI note over the cloud stand-in', () => {
  it("reads the AI note's history, its suggestions and the latest-ask suggestions, and the file's history", async () => {
    const sim = cloud();
    const state = sim.store(ASK_HISTORY).state;
    state.byNote.set('file-1/n1', [{ question: 'Earlier?', answer: 'Yes' }]);
    // The key adds the source to the file and note. Nothing is set for the "note" source, so the
    // four hints expected below come from the simulator itself.
    state.questions.set('file-1/n1/ask_history', [{ category: null, question: 'And then?' }]);
    const { group, sent } = pageHints();
    await group.refreshNoteAskData();
    await group.loadAskHistory();
    expect(group.askHistoryByDataId.get('n1')).toEqual([{ question: 'Earlier?', answer: 'Yes' }]);
    expect(group.noteHintsObs.get('n1')?.map((q) => q.question)).toHaveLength(4);
    // Two suggestion lists are loaded, but hints are sent to the page only once.
    expect(sent).toHaveLength(1);
    expect((group.latestHintsByDataId.get('n1') as { question: string }[]).map((q) => q.question)).toEqual([
      'And then?',
    ]);
    // The file's history is kept as the JSON text of the whole reply, envelope included. The
    // fallback makes a missing text fail the match instead of the parsing.
    expect(JSON.parse(group.chatHistoryJsonStr ?? 'null')).toMatchObject({ status: 0 });
    // The order matters too: the note's history, its two suggestion lists by source, then the
    // file's history, which names no note.
    expect(state.requests.map((r) => [r.route, r.fileId, r.noteId, r.source])).toEqual([
      [ASK_NOTE_HISTORY_ROUTE, 'file-1', 'n1', null],
      [ASK_RECOMMEND_QUESTIONS_ROUTE, 'file-1', 'n1', 'note'],
      [ASK_RECOMMEND_QUESTIONS_ROUTE, 'file-1', 'n1', 'ask_history'],
      [ASK_FILE_HISTORY_ROUTE, 'file-1', null, null],
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an HTTP failure', { httpStatus: 500 }],
    ['a list sent as an object', { shape: 'wrong' }],
  ])('keeps what the page had after %s', async (_case, fault) => {
    const sim = cloud();
    sim.store(ASK_HISTORY).state.byNote.set('file-1/n1', [{ question: 'Kept?' }]);
    const { group } = pageHints();
    await group.refreshNoteAskData();
    const hints = group.noteHintsObs.get('n1');
    // The faults are set only after the first refresh, and cover both routes that a refresh of the
    // note's data calls.
    sim.faults.set({ route: ASK_NOTE_HISTORY_ROUTE, ...fault });
    sim.faults.set({ route: ASK_RECOMMEND_QUESTIONS_ROUTE, ...fault });
    await group.refreshNoteAskData();
    expect(group.askHistoryByDataId.get('n1')).toEqual([{ question: 'Kept?' }]);
    // Compares identity, so even an equal list put in its place would fail.
    expect(group.noteHintsObs.get('n1')).toBe(hints);
  });
});
