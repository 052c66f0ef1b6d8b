/*
 * Drives the edit controller without a view, database or real time. The rig passes it fake
 * dependencies that append to one shared list of steps, so a test can check the order of writes,
 * toasts, closes and reports as well as their presence. Delays pass only when a test advances the
 * fake clock, and the save question stays open until a test answers or dismisses it. The cases
 * cover opening on a copy of the segments, saving with its failures, and leaving with or without
 * edits.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import {
  FileDetailEditController,
  type EditDetailPage,
  type FileDetailEditDeps,
  type SaveQuestion,
} from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.controller';

/**
 * The fake clock's start; as saving takes its time from that clock, the stored edit time can be
 * compared exactly.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 30);

/**
 * Segment i starts at i * 1000 and ends 900 later, and the speakers alternate: segment 2 runs from
 * 2000 to 2900 with Speaker 1.
 */
function segments(count: number): TranscriptionData[] {
  return Array.from({ length: count }, (_, i) => {
    const segment = new TranscriptionData({
      startTime: i * 1000,
      endTime: i * 1000 + 900,
      content: `line ${i}`,
      speaker: `Speaker ${(i % 2) + 1}`,
    });
    segment.embeddingKey = `emb-${i}`;
    return segment;
  });
}

/** A page over a note in a one-record store, with every outside step recorded in order. */
function rig({
  count = 3,
  write = 'ok' as 'ok' | 'refused' | 'throws',
  keyboard = 0,
  args = {} as Record<string, unknown>,
} = {}) {
  const clock = new FakeClock(NOW);
  const steps: string[] = [];
  const stored = Note.fromJson({ keyId: 'n1', editFields: ['summary'] });
  const written: Note[] = [];
  let question: SaveQuestion | null = null;
  let answerQuestion: (() => void) | null = null;
  // The detail page holds the same note object that the fake store changes, so a saved edit shows
  // in both.
  const detail: EditDetailPage = { note: stored, analyticsParams: { note_id: 'n1' } };
  const deps: FileDetailEditDeps = {
    clock,
    updateNote: async (keyId, change) => {
      steps.push(`write ${keyId}`);
      if (write === 'throws') throw new Error('disk full');
      if (write === 'refused') return false;
      // The change runs only on a successful write, so a refused or throwing one leaves the stored
      // note untouched.
      change(stored);
      // Goes through JSON so that later changes to the stored note do not alter this entry.
      written.push(Note.fromJson(stored.toJson()));
      return true;
    },
    toast: (key) => void steps.push(`toast ${key}`),
    reportAction: (name) => void steps.push(`action ${name}`),
    reportEvent: (event, parameters) => void steps.push(`event ${event.value} ${JSON.stringify(parameters)}`),
    keyboardInset: () => keyboard,
    unfocus: () => {
      // Later inset reads then give 0, as if the keyboard had closed.
      keyboard = 0;
      steps.push('unfocus');
    },
    askSave: (answers) => {
      steps.push('ask');
      question = answers;
      // Stays pending until the question is closed or dismissed, which holds `onHandleBack` at its
      // await just as an open sheet would.
      return new Promise((resolve) => (answerQuestion = () => resolve(undefined)));
    },
    closeSaveQuestion: () => {
      steps.push('close question');
      // Settles the pending question, so the back handler can finish before the delayed answer
      // runs.
      answerQuestion?.();
    },
    log: { i: () => {}, w: () => {}, e: () => {} },
  };
  // The test's arguments are spread last, so even an explicit undefined replaces a default; that
  // is how the cases for missing arguments are made.
  const controller = new FileDetailEditController(
    { transcription: segments(count), selectTransIndex: 1, detailController: detail, ...args },
    deps,
  );
  // A close without a result is stored as undefined, so the length still counts closes.
  const closed: (readonly TranscriptionData[] | undefined)[] = [];
  const jumps: number[] = [];
  controller.attachPage({
    close: (result) => {
      steps.push(result ? `close with ${result.length}` : 'close');
      closed.push(result);
    },
    jumpTo: (index) => void jumps.push(index),
  });
  const answer = async (choice: keyof SaveQuestion) => {
    question![choice]();
    question = null;
    // The sheet goes first; the page acts after it.
    await clock.advance(300);
  };
  // Closes the question without calling either answer. The first advance lets a back that is under
  // way reach the question, the second lets it finish.
  const dismiss = async () => {
    await clock.advance(0);
    question = null;
    answerQuestion?.();
    await clock.advance(0);
  };
  // Changes the variable the fake write reads on each call, so a retry on the same controller can
  // succeed.
  const writeWorks = () => void (write = 'ok');
  return { controller, clock, steps, stored, written, closed, jumps, answer, dismiss, writeWorks };
}

describe('opening the edit page', () => {
  it.each<[string, Record<string, unknown>, number, number]>([
    ['the segment asked for', { selectTransIndex: 12 }, 12, 40],
    ['a negative index is none', { selectTransIndex: -4 }, -1, 40],
    ['a missing index is none', { selectTransIndex: undefined }, -1, 40],
    ['no segments given', { transcription: undefined, selectTransIndex: undefined }, -1, 0],
  ])('%s', (_case, args, selected, count) => {
    const { controller } = rig({ count: 40, args });
    expect([controller.selectedIndex, controller.segments.length]).toEqual([selected, count]);
    // Null means that no list was given; an empty array would give the text "[]" instead.
    expect(controller.snapshot === null).toBe(count === 0);
    expect(controller.hasChange).toBe(false);
  });

  it('works on a copy that shares no segment with the detail page and keeps every field', () => {
    const given = segments(2);
    const { controller } = rig({ args: { transcription: given } });
    controller.setContent(0, 'changed');
    expect(given[0]!.content).toBe('line 0');
    // The expected first segment is built from the given one after the edit, so a field lost in
    // copying or a second changed field would show.
    expect(controller.segments.map((s) => s.toJson())).toEqual([
      { ...given[0]!.toJson(), content: 'changed' },
      given[1]!.toJson(),
    ]);
  });

  // The controller schedules a jump only for an index above 0, so the first segment and no
  // selection both leave the list where it is.
  it.each<[number, number[]]>([
    [12, [12]],
    [0, []],
    [-1, []],
  ])('from index %i the list jumps to %j after half a second', async (index, jumps) => {
    const { clock, jumps: seen } = rig({ count: 40, args: { selectTransIndex: index } });
    // One millisecond short of the 500 ms delay, to show that the jump does not come early.
    await clock.advance(499);
    expect(seen).toEqual([]);
    await clock.advance(1);
    expect(seen).toEqual(jumps);
  });
});

describe('saving', () => {
  it('writes the edited transcript, edit time, edited fields and mark in one update, then says so and closes', async () => {
    const { controller, steps, stored, written, closed } = rig();
    controller.setContent(1, 'corrected');
    // An emptied text keeps its segment: three are still written, the last with an empty content.
    controller.setContent(2, '');
    await controller.onHandleSave();
    // The page closes only after the write has succeeded, and the reports follow the close.
    expect(steps).toEqual([
      'write n1',
      'toast Filedetail_summary_saved',
      'close with 3',
      'event filedetail_after_trans:content:edit {"note_id":"n1"}',
      'action flut_transcription_save',
    ]);
    expect(written).toHaveLength(1);
    expect(stored.transcription?.map((s) => s.content)).toEqual(['line 0', 'corrected', '']);
    expect([stored.lastEditTime, stored.hasEdit, stored.editFields]).toEqual([
      NOW,
      true,
      ['summary', 'transcription'],
    ]);
    // The page's result is the controller's own array, while the note receives a new array holding
    // the same segment objects.
    expect(closed[0]).toBe(controller.segments);
  });

  it('names the transcript among the edited fields once however often it is saved', async () => {
    const first = rig();
    first.controller.setContent(0, 'one');
    await first.controller.onHandleSave();
    // A second visit to the saved note. It reuses the first rig's dependencies, so its write lands
    // in the same stored record.
    const again = new FileDetailEditController(
      {
        transcription: first.stored.transcription,
        detailController: { note: first.stored, analyticsParams: {} },
      },
      first.controller.deps,
    );
    again.attachPage({ close: () => {}, jumpTo: () => {} });
    again.setContent(0, 'two');
    await again.onHandleSave();
    expect(first.stored.editFields).toEqual(['summary', 'transcription']);
    expect(first.stored.transcription?.[0]?.content).toBe('two');
  });

  it('a text changed and changed back is no change: nothing written, no toast, no result', async () => {
    const { controller, steps, closed } = rig();
    controller.setContent(0, 'typo');
    // Changes are found by encoding the segments again and comparing with the opening snapshot,
    // not by a flag set on typing, so restoring the text cancels the edit.
    controller.setContent(0, 'line 0');
    await controller.onHandleSave();
    expect(steps).toEqual(['close']);
    expect(closed).toEqual([undefined]);
  });

  it.each(['refused', 'throws'] as const)(
    'a write that is %s keeps the page and its edits and tells the user; a second try can succeed',
    async (write) => {
      // The controller turns both a false answer and a rejection into the same failed write, so
      // one set of expectations serves both.
      const r = rig({ write });
      r.controller.setContent(0, 'kept');
      await r.controller.onHandleSave();
      expect(r.steps).toEqual(['write n1', 'toast Filelist_selected_save_failed']);
      // Leaving was set before the write began, so the failure has to set it back.
      expect([r.closed, r.controller.isLeaving, r.controller.hasChange]).toEqual([[], false, true]);
      expect(r.controller.segments[0]!.content).toBe('kept');
      r.writeWorks();
      await r.controller.onHandleSave();
      expect([r.stored.transcription?.[0]?.content, r.closed.length]).toEqual(['kept', 1]);
    },
  );

  it('a back while the save writes is no second way out', async () => {
    const { controller, steps } = rig();
    controller.setContent(0, 'x');
    // Deliberately not awaited: the saving mark is set before the handler's first await, so the
    // back on the next line already finds it.
    const saving = controller.onHandleSave();
    await controller.onHandleBack();
    await saving;
    expect(steps.filter((step) => step === 'ask' || step.startsWith('close'))).toEqual(['close with 3']);
  });

  it('without a note closes with the edits and writes nothing', async () => {
    // Without a detail page there is no key to write to, so both the write and its toast are
    // skipped and the report parameters fall back to an empty object.
    const { controller, steps } = rig({ args: { detailController: undefined } });
    controller.setContent(0, 'x');
    await controller.onHandleSave();
    expect(steps).toEqual([
      'close with 3',
      'event filedetail_after_trans:content:edit {}',
      'action flut_transcription_save',
    ]);
  });

  it('closes a keyboard that covers the page first, and waits for it to go', async () => {
    // 300 is above the 100 px limit, so the save first takes the focus away and then waits 200 ms;
    // at 199 ms nothing has been written.
    const { controller, clock, steps } = rig({ keyboard: 300 });
    controller.setContent(0, 'x');
    const saving = controller.onHandleSave();
    await clock.advance(199);
    expect(steps).toEqual(['unfocus']);
    await clock.advance(1);
    await saving;
    expect(steps.slice(0, 2)).toEqual(['unfocus', 'write n1']);
  });
});

describe('leaving', () => {
  it('without edits leaves at once', async () => {
    // 80 is within the 100 px limit, so there is no unfocus and no wait, and the test need not
    // move the clock.
    const { controller, steps } = rig({ keyboard: 80 });
    await controller.onHandleBack();
    expect(steps).toEqual(['action flut_transcription_cancel', 'close']);
    expect(controller.isLeaving).toBe(true);
  });

  it('with edits asks; dismissing keeps the edits and the next back asks again', async () => {
    const { controller, steps, dismiss } = rig();
    controller.setContent(0, 'draft');
    const back = controller.onHandleBack();
    // A second tap while the question is open is the same back.
    await controller.onHandleBack();
    await dismiss();
    await back;
    const again = controller.onHandleBack();
    await dismiss();
    await again;
    // Three backs give two rounds of steps: the tap made while the question was open reported
    // nothing and asked nothing.
    expect(steps).toEqual([
      'action flut_transcription_cancel',
      'ask',
      'action flut_transcription_cancel',
      'ask',
    ]);
    expect([controller.segments[0]!.content, controller.isLeaving]).toEqual(['draft', false]);
  });

  it.each<[keyof SaveQuestion, string[], string]>([
    ['onExit', ['close question', 'close'], 'line 0'],
    [
      'onSave',
      [
        'close question',
        'write n1',
        'toast Filedetail_summary_saved',
        'close with 3',
        'event filedetail_after_trans:content:edit {"note_id":"n1"}',
        'action flut_transcription_save',
      ],
      'draft',
    ],
  ])('%s closes the question, then acts', async (choice, after, storedText) => {
    const r = rig();
    r.stored.transcription = segments(3);
    r.controller.setContent(0, 'draft');
    // Awaiting here would hang, since the back settles only once the question has closed.
    void r.controller.onHandleBack();
    await r.clock.advance(0);
    await r.answer(choice);
    expect(r.steps).toEqual(['action flut_transcription_cancel', 'ask', ...after]);
    expect(r.stored.transcription?.[0]?.content).toBe(storedText);
    expect(r.controller.isLeaving).toBe(true);
  });
});
