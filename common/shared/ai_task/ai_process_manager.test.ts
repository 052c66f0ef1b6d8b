/*
 * Runs the AI task manager on in-memory stores and a fake clock, from adding and removing tasks
 * through state announcements to the polling of its two queues. The queue tests replace the real
 * work with passes that answer from a script, then read the queue entries, where a last query time
 * and a gap decide when a key is due. Some start the loops with `init` and let the clock move
 * them; others call `runPass` directly to take one step at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import {
  AIProcessManager,
  AiTaskSource,
  MAX_QUERY_GAP,
  transcriptionStateByValue,
  type PassOutcome,
} from '@common/shared/ai_task/ai_process_manager';
import { NotMetQueryGapException } from '@common/shared/ai_task/ai_task_exceptions';
import {
  MemoryConfigStore,
  MemoryNoteStore,
  quietLog,
} from '@common/shared/ai_task/ai_process_manager.testing';

/**
 * Start of the fake clock in milliseconds; the queue tests measure their passes against it.
 */
const T0 = 1_700_000_000_000;

/**
 * Assigns onto a real `Note`, so class methods such as `toJson`, which the memory store calls,
 * stay available.
 */
function note(keyId: string, values: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId }, values);
}

function config(keyId: string, values: Partial<TranscriptionTaskConfig> = {}): TranscriptionTaskConfig {
  return Object.assign(new TranscriptionTaskConfig(), { keyId }, values);
}

/**
 * The default notes are built anew on each call, so a test that changes a stored note does not
 * affect the next one.
 */
function rig(notes: Note[] = [note('A'), note('B')]) {
  const clock = new FakeClock(T0);
  const noteStore = new MemoryNoteStore(notes);
  const configStore = new MemoryConfigStore();
  const manager = new AIProcessManager({
    notes: () => noteStore,
    configs: () => configStore,
    userId: () => 'u1',
    files: new MemoryFiles(),
    clock,
    log: quietLog,
  });
  return { clock, noteStore, configStore, manager };
}

/**
 * Holds the manager whose loops a test started, so they stop even when an assertion throws. It is
 * not cleared afterwards, so `destroy` must bear being called again on the same manager.
 */
let running: AIProcessManager | null = null;
afterEach(() => running?.destroy());

describe('adding tasks', () => {
  it('queues a new task as waiting, stores its settings and refuses a second add of the key', async () => {
    const { manager, noteStore, configStore } = rig();
    await manager.addTask(config('A', { transLan: 'en' }), AiTaskSource.user);
    // A last query time of 0 makes a new key due at once: at T0 far more than the 10 s gap has
    // passed.
    expect(manager._transAndSummaryTasks.get('A')).toEqual({ lastQueryTime: 0, queryGap: 10_000 });
    expect(manager.taskSources.get('A')).toBe(AiTaskSource.user);
    expect(noteStore.notes.get('A')!.transcriptionState).toBe(TranscriptionState.waiting);
    expect(noteStore.notes.get('A')!.aiProcessStateCode).toBe(-9991);
    expect(JSON.parse(noteStore.notes.get('A')!.extraData!).tranConfig.language).toBe('en');
    const stored = configStore.configs.get('A')!;
    expect([stored.transLan, stored.summaryType]).toEqual(['en', 'SUMMARY']);

    // The entry gets values a fresh add would not produce (5 and 20 s), so a second add that
    // replaced it would show. The unchanged write count shows that the note is left alone too.
    const writes = noteStore.writes;
    manager._transAndSummaryTasks.set('A', { lastQueryTime: 5, queryGap: 20_000 });
    await manager.addTask(config('A', { transLan: 'de' }), AiTaskSource.server);
    expect(manager._transAndSummaryTasks.get('A')).toEqual({ lastQueryTime: 5, queryGap: 20_000 });
    expect(configStore.configs.get('A')!.transLan).toBe('en');
    expect(manager.taskSources.get('A')).toBe(AiTaskSource.user);
    expect(noteStore.writes).toBe(writes);
  });

  it('keeps a running stage (also for a summary task) and an earlier file id', async () => {
    const { manager, noteStore, configStore } = rig([
      note('A', { transcriptionState: TranscriptionState.inAiContent }),
    ]);
    // Settings from an earlier run. The add below takes over the new language but keeps the stored
    // file id, so the result mixes 'fr' with 'f-old'.
    await configStore.inserts([config('A', { transFileId: 'f-old', transLan: 'en' })]);
    await manager.addTask(config('A', { transLan: 'fr', transFileId: 'f-new' }), AiTaskSource.dbRestore);
    expect(manager.transSummaryFromKeyId('A')?.state).toBe(TranscriptionState.inAiContent);
    expect(noteStore.notes.get('A')!.transcriptionState).toBe(TranscriptionState.inAiContent);
    expect([configStore.configs.get('A')!.transLan, configStore.configs.get('A')!.transFileId]).toEqual([
      'fr',
      'f-old',
    ]);
    await manager.addOnlySummaryTask(config('A'), AiTaskSource.user);
    expect(manager._summaryTasks.has('A')).toBe(true);
    expect(manager.transSummaryFromKeyId('A')?.state).toBe(TranscriptionState.inAiContent);
  });

  it('ignores settings without key and never raises on a failing store', async () => {
    const { manager, configStore } = rig();
    await manager.addTask(config(''), AiTaskSource.user);
    expect(manager._transAndSummaryTasks.size).toBe(0);
    // The store rejects, yet `addTask` still resolves, so a caller cannot learn of the failure by
    // catching.
    configStore.inserts = () => Promise.reject(new Error('disk full'));
    await expect(manager.addTask(config('A'), AiTaskSource.user)).resolves.toBeUndefined();
  });

  it('removeTaskFromQueue takes the key out of both queues and its source, keeping the state', async () => {
    const { manager } = rig();
    await manager.addTask(config('A'));
    await manager.addOnlySummaryTask(config('A'));
    manager.removeTaskFromQueue('A');
    // A null key is accepted and changes nothing.
    manager.removeTaskFromQueue(null);
    expect([
      manager._transAndSummaryTasks.size,
      manager._summaryTasks.size,
      manager.taskSources.size,
    ]).toEqual([0, 0, 0]);
    // The summary add moved the state from waiting to waitingSummary; removal clears queue and
    // source entries but leaves this record.
    expect(manager.stateMap.get('A')).toBe(TranscriptionState.waitingSummary);
  });
});

describe('state announcements', () => {
  it('writes a repeated state once but announces it twice; code -7 shows the new-result mark', async () => {
    const { manager, noteStore } = rig();
    const seen: TranscriptionState[] = [];
    // The guard skips an empty value, so `seen` holds real announcements only.
    manager.rxTransSummaryState.subscribe((r) => r && seen.push(r.state));
    await manager.notifyTransSummaryState(-9991, 'A', TranscriptionState.inTranscription);
    await manager.notifyTransSummaryState(-9991, 'A', TranscriptionState.inTranscription);
    expect(noteStore.writes).toBe(1);
    expect(seen).toEqual([TranscriptionState.inTranscription, TranscriptionState.inTranscription]);

    // The failure is stored as state -1 while the separate show state becomes 4, so the two fields
    // differ on purpose for this code.
    await manager.notifyTransSummaryState(-7, 'A', TranscriptionState.fail, { transErrorTip: 'x' });
    const stored = noteStore.notes.get('A')!;
    expect([stored.transcriptionState, stored.transcriptionShowState, stored.aiProcessStateCode]).toEqual([
      -1, 4, -7,
    ]);
  });

  it('announces in memory even when the note is gone or the store fails', async () => {
    const { manager, noteStore } = rig();
    noteStore.getNoteFromKeyId = () => Promise.reject(new Error('closed'));
    await manager.notifyTransSummaryState(0, 'A', TranscriptionState.finish);
    await manager.notifyTransSummaryState(0, 'gone', TranscriptionState.finish);
    expect(manager.transSummaryFromKeyId('A')).toEqual({
      keyId: 'A',
      state: TranscriptionState.finish,
      progress: 0,
    });
    // A key without any announcement answers null, unlike the replaying stream, which starts with
    // an idle record.
    expect(manager.transSummaryFromKeyId('never')).toBeNull();
  });

  it('the replaying stream gives a new listener the last record, or the idle one before any', async () => {
    const { manager } = rig();
    expect(await firstValueFrom(manager.obsItemTransSummaryState)).toEqual({
      keyId: '',
      state: TranscriptionState.idle,
      progress: 0,
    });
    // Announced before anyone listens, so the 42 read below can only come from the replay.
    await manager._notifyTransSummaryState(-9991, 'B', TranscriptionState.uploading, { progress: 42 });
    expect(await firstValueFrom(manager.obsItemTransSummaryState)).toEqual({
      keyId: 'B',
      state: TranscriptionState.uploading,
      progress: 42,
    });
  });

  // Values that name no state, here -3, 9 and null, fall back to idle; a negative value is not
  // enough to mean failure.
  it.each([
    [4, TranscriptionState.finish],
    [-4, TranscriptionState.failUploading],
    [-3, TranscriptionState.idle],
    [9, TranscriptionState.idle],
    [null, TranscriptionState.idle],
  ])('state of value %s', (value, state) => {
    expect(transcriptionStateByValue(value)).toBe(state);
  });
});

describe('the queue loop', () => {
  /** A pass that records when it ran and answers from the list (the last answer repeats). */
  function scriptedPass(answers: (PassOutcome | Error)[]) {
    const times: { key: string; at: number }[] = [];
    let i = 0;
    const pass = async (key: string): Promise<PassOutcome> => {
      times.push({ key, at: clock.now() });
      // The index stops at the last answer: with three answers, calls one to four read positions
      // 0, 1, 2 and 2.
      const answer = answers[Math.min(i++, answers.length - 1)]!;
      if (answer instanceof Error) throw answer;
      return answer;
    };
    // Set by `bind`, which must come before the first pass, because `pass` reads the time from
    // this clock.
    let clock: FakeClock;
    return { times, pass, bind: (c: FakeClock) => (clock = c) };
  }

  it('polls a running job every 10 s after a first pass within a second', async () => {
    const { manager, clock } = rig();
    const script = scriptedPass(['running', 'running', 'ended']);
    script.bind(clock);
    manager.setTransSummaryPass(script.pass);
    manager.init();
    running = manager;
    await manager.addTask(config('A'));
    // Sixty seconds leave room for more polls at 10 s each, so exactly three passes show that
    // 'ended' took the key out of the queue. The 11 s upper bound allows for the loop noticing a
    // due key up to a second late.
    await clock.advance(60_000);
    const gaps = script.times.map((t) => t.at - T0);
    expect(gaps[0]).toBeLessThanOrEqual(1_000);
    expect(gaps[1]! - gaps[0]!).toBeGreaterThanOrEqual(10_000);
    expect(gaps[1]! - gaps[0]!).toBeLessThanOrEqual(11_000);
    expect(script.times).toHaveLength(3);
    expect(manager._transAndSummaryTasks.has('A')).toBe(false);
    expect(manager.taskSources.has('A')).toBe(false);
  });

  it('local errors grow the gap by 10 s up to 60 s; a running reply then keeps 60 s', async () => {
    const { manager, clock } = rig();
    const boom = new Error('offline');
    const script = scriptedPass([boom, boom, boom, boom, boom, boom, 'running', 'running']);
    script.bind(clock);
    await manager.addTask(config('A'));
    const gaps: number[] = [];
    // Steps the queue by hand. Advancing by the largest gap after each pass makes the key due
    // again, whatever its gap has grown to. From 10 s, five errors give 20, 30, 40, 50 and 60 s;
    // the sixth stays at the cap, and a 'running' answer does not bring the gap back down.
    for (let i = 0; i < 8; i++) {
      await manager.runPass('trans', script.pass);
      gaps.push(manager._transAndSummaryTasks.get('A')!.queryGap);
      await clock.advance(MAX_QUERY_GAP);
    }
    expect(script.times).toHaveLength(8);
    expect(gaps.slice(0, 8)).toEqual([
      20_000,
      30_000,
      40_000,
      50_000,
      MAX_QUERY_GAP,
      MAX_QUERY_GAP,
      60_000,
      60_000,
    ]);
  });

  it('rotates a head whose gap has not passed behind the next key', async () => {
    const { manager, clock } = rig();
    const script = scriptedPass(['running']);
    script.bind(clock);
    manager.setTransSummaryPass(script.pass);
    await manager.addTask(config('A'));
    await manager.addTask(config('B'));
    // Setting an existing map key keeps its position, so A stays at the head. The clock still
    // reads T0, so none of its 10 s gap has passed.
    manager._transAndSummaryTasks.set('A', { lastQueryTime: T0, queryGap: 10_000 });
    await manager.runPass('trans', script.pass);
    // Map order is the queue order. One `runPass` looks at the head only: this call moves A back
    // without running a pass, and the next one reaches B.
    expect([...manager._transAndSummaryTasks.keys()]).toEqual(['B', 'A']);
    expect(script.times).toEqual([]);
    await manager.runPass('trans', script.pass);
    expect(script.times).toEqual([{ key: 'B', at: T0 }]);
    const gapError = async (): Promise<PassOutcome> => {
      throw new NotMetQueryGapException();
    };
    await clock.advance(10_000);
    await manager.runPass('trans', gapError);
    // A gap refusal does not count as a query or a local error: A keeps its time and its 10 s gap,
    // where a local error would have raised it to 20 s.
    expect(manager._transAndSummaryTasks.get('A')).toEqual({ lastQueryTime: T0, queryGap: 10_000 });
  });

  it('a key removed while its pass runs comes back fresh when the pass ends in a retry', async () => {
    const { manager, clock } = rig();
    await manager.addTask(config('A'));
    await manager.runPass('trans', async (key) => {
      manager.removeTaskFromQueue(key);
      return 'localError';
    });
    // The old entry is gone when the pass returns, so the retry starts from the default 10 s
    // rather than a grown 20 s, with the current time as its last query.
    expect(manager._transAndSummaryTasks.get('A')).toEqual({ lastQueryTime: clock.now(), queryGap: 10_000 });
  });

  it('the two queues run apart; sign-out stops the loops and forgets the tasks and states', async () => {
    const { manager, clock } = rig();
    const trans = scriptedPass(['running']);
    const summary = scriptedPass(['running']);
    trans.bind(clock);
    summary.bind(clock);
    manager.setTransSummaryPass(trans.pass);
    manager.setSummaryPass(summary.pass);
    manager.init();
    // A second `init` must not start a second pair of loops; each pass still runs once in the
    // first second.
    manager.init();
    running = manager;
    await manager.addTask(config('A'));
    await manager.addOnlySummaryTask(config('A'));
    await clock.advance(1_000);
    expect([trans.times.length, summary.times.length]).toEqual([1, 1]);
    manager.destroy();
    expect(manager.isStarted).toBe(false);
    expect([manager._transAndSummaryTasks.size, manager._summaryTasks.size, manager.stateMap.size]).toEqual([
      0, 0, 0,
    ]);
    expect(manager.transSummaryFromKeyId('A')).toBeNull();
    // Long enough for a leftover timer to fire; with none pending, the loops have really ended.
    await clock.advance(30_000);
    expect(clock.pending).toBe(0);
    // The passes are not set again, so they survive `destroy`. Only B is polled after the restart,
    // as A was forgotten.
    manager.init();
    await manager.addTask(config('B'));
    await clock.advance(1_000);
    expect(trans.times.map((t) => t.key)).toEqual(['A', 'B']);
  });
});
