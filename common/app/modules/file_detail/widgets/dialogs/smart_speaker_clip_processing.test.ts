// The voice-sample flow over fakes of the app (server replies, files, library, dialogs) and a
// clock that only moves when told, with the library's real voice distance.
import { describe, expect, it } from 'vitest';
import { calcSpeakerEmbeddingDistanceMap } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import {
  DEFAULT_MATCH_SETTINGS,
  DEFAULT_SINGLE_SEGMENT_THRESHOLD,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_match_settings';
import type { Note } from '@common/app/data/db_server/models/note';
import { SpeakerLabelOrigin } from '@common/app/data/db_server/models/speaker_label_origin';
import {
  $RspSpeakerEmbeddingTaskCreateEntityFromJson as created,
  $RspSpeakerEmbeddingTaskResultEntityFromJson as result,
  type RspSpeakerEmbeddingTaskCreateEntity,
  type RspSpeakerEmbeddingTaskResultEntity,
} from '@common/app/data/models/speaker/speaker_embedding_task.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import {
  SmartSpeakerClipProcessingFlow,
  type ClipProcessingDeps,
} from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_clip_processing.flow';
import type { SpeakerCandidate } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_transcriptions_select.state';

/**
 * The embedding that `done` replies with by default. The log test searches for its first value,
 * 0.61, and for the 0.62 of `SAME`, so a change here must be carried over there.
 */
const SAMPLE = [0.61, 0.2, 0.05, 0.9];
/** A voice at distance ~0 of the sample, and one far from it. */
const SAME = [0.62, 0.2, 0.05, 0.9];
/**
 * Also the default voice of Speaker 2 in `rig`, so a test that sets no origins ends in no match
 * and takes the plain rename path.
 */
const OTHER = [-0.5, 0.9, 0.4, -0.2];

/**
 * Sets the current speaker name and the original one separately, because a rename changes the
 * first while matching works with the original speakers.
 */
const seg = (speaker: string, originalSpeaker: string, startTime: number, endTime: number) =>
  Object.assign(new TranscriptionData({ startTime, endTime, content: `${speaker} said`, speaker }), {
    originalSpeaker,
  });

/**
 * Speaker 1 holds indexes 0, 2 and 4, while Speakers 2 and 3 have one segment each at 1 and 3. The
 * index lists expected in the tests rest on this layout. `props` is spread last, so it can replace
 * any of the defaults.
 */
function noteWith(props: Partial<Note> = {}): Note {
  return makeDetailNote({
    localAudioFileComplete: true,
    audioFilePath: 'rec/a.opus',
    transcription: [
      seg('Speaker 1', 'Speaker 1', 0, 12_000),
      seg('Speaker 2', 'Speaker 2', 12_000, 30_000),
      seg('Speaker 1', 'Speaker 1', 30_000, 41_000),
      seg('Speaker 3', 'Speaker 3', 41_000, 50_000),
      seg('Speaker 1', 'Speaker 1', 50_000, 55_000),
    ],
    ...props,
  });
}

/**
 * What a test can look at or act on after the flow has run. `events` records the calls to the
 * fakes in order, and `picked`, `confirms` and `names` hold the callbacks of dialogs that were
 * opened but not yet answered.
 */
interface Rig {
  flow: SmartSpeakerClipProcessingFlow;
  clock: FakeClock;
  events: string[];
  logs: string[];
  note: Note | null;
  picked: {
    candidates: SpeakerCandidate[];
    apply: (i: number[]) => Promise<void>;
    keep: () => Promise<void>;
  }[];
  confirms: { onCreate: () => void; onMerge: () => void }[];
  names: ((name: string) => Promise<void>)[];
  /** Runs the flow to its end, the clock moved on as far as the polls need. */
  run(): Promise<void>;
}

/**
 * For `note`, `clip` and `clipSize`, null is a value of its own (no note, no clip, no file) and
 * only a left-out option gives the default. For `threshold`, null and left out both give the
 * default.
 */
interface RigOptions {
  note?: Note | null;
  segmentIndex?: number;
  newName?: string;
  isMyVoice?: boolean;
  clip?: string | null;
  clipSize?: number | null;
  upload?: () => Promise<string | null>;
  create?: () => Promise<RspSpeakerEmbeddingTaskCreateEntity>;
  /**
   * One entry is used up per poll, and once the list is empty each further poll answers `running`.
   * So `[]` means a task that never finishes, while leaving the option out means done at the first
   * poll.
   */
  polls?: (() => Promise<RspSpeakerEmbeddingTaskResultEntity | null>)[];
  origins?: [string, number[]][];
  distances?: ClipProcessingDeps['distances'];
  threshold?: number | null;
  labelNames?: string[];
}

const accepted = () => Promise.resolve(created({ status: 0, msg: 'ok', data: { task_id: 't1' } }));
/**
 * Passing null leaves the `embedding` key out of the reply, while `[]` keeps the key with an empty
 * list, so the two failure rows cover different replies. Called without an argument, as
 * `taskResult` does, it gives `SAMPLE`.
 */
const done = (embedding: number[] | null = SAMPLE) =>
  Promise.resolve(
    result({ status: 0, data: embedding === null ? { task_id: 't1' } : { task_id: 't1', embedding } }),
  );
const running = () => Promise.resolve(result({ status: 1, data: { task_id: 't1', task_status: 'running' } }));

function rig(options: RigOptions = {}): Rig {
  const clock = new FakeClock(0);
  const events: string[] = [];
  const logs: string[] = [];
  // Compared with undefined rather than joined by `??`, so that an explicit null reaches the flow
  // as a page without a note.
  const note = options.note === undefined ? noteWith() : options.note;
  // A copy, since `taskResult` shifts entries off it and would otherwise empty the array the test
  // passed in.
  const polls = [...(options.polls ?? [done])];
  const picked: Rig['picked'] = [];
  const confirms: Rig['confirms'] = [];
  const names: Rig['names'] = [];
  const segmentIndex = options.segmentIndex ?? 1;
  const deps: ClipProcessingDeps = {
    clock,
    log: { i: (m) => logs.push(m), e: (m) => logs.push(m) },
    audioFilePath: async (n) => n.audioFilePath ?? null,
    fileId: async () => 'file-9',
    createClip: async (path, start, end) => {
      events.push(`cut ${path} ${start}-${end}`);
      return options.clip === undefined ? 'tmp/clip.opus' : options.clip;
    },
    fileSize: async () => (options.clipSize === undefined ? 16_000 : options.clipSize),
    deleteFile: async (path) => void events.push(`delete ${path}`),
    uploadClip: async (path) => {
      events.push(`upload ${path}`);
      return options.upload ? options.upload() : 'up-1';
    },
    extract: async (fileId, uploadId) => {
      events.push(`extract ${fileId} ${uploadId}`);
      return (options.create ?? accepted)();
    },
    extractByClip: async (fileId, start, end) => {
      events.push(`extract by clip ${fileId} ${start}-${end}`);
      return (options.create ?? accepted)();
    },
    taskResult: async (taskId) => {
      // The fake time is part of the event, which lets the tests pin the poll interval and the
      // moment of giving up.
      events.push(`poll ${taskId} at ${clock.now()}`);
      return (polls.shift() ?? running)();
    },
    originSpeakers: async (fileId) =>
      (options.origins ?? [['Speaker 2', OTHER]]).map(([name, e]) => SpeakerLabelOrigin.of(fileId, name, e)),
    distances:
      options.distances ??
      ((s, labels) => calcSpeakerEmbeddingDistanceMap(s, labels, DEFAULT_MATCH_SETTINGS)),
    singleSegmentThreshold: () => options.threshold ?? DEFAULT_SINGLE_SEGMENT_THRESHOLD,
    nonDefaultLabelNames: async () => options.labelNames ?? [],
    hasLabelNamed: async (name) => (options.labelNames ?? []).includes(name),
    // Only records the call and leaves the segment untouched. The suffix appears when the flow
    // passes a note other than the page's own object, which then breaks the exact event lists.
    replaceSpeakerName: async (newName, n, oldName, transIndex) =>
      void events.push(`rename ${transIndex} ${oldName} -> ${newName}${n === note ? '' : ' (other note)'}`),
    // The sample is accepted as the same array or as a copy with equal values. Anything else adds
    // `other sample` to the event, so the label tests also check which embedding was handed on.
    updateLabels: async (isMyVoice, newName, keyId, oldName, embedding) =>
      void events.push(
        `labels ${newName} ${keyId} from ${oldName}${isMyVoice ? ' mine' : ''}${embedding === SAMPLE || String(embedding) === String(SAMPLE) ? '' : ' other sample'}`,
      ),
    // Resolves at once without choosing an answer, as the other dialog fakes do. The test later
    // calls the stored `onCreate` or `onMerge` itself, so it can check what happened before the
    // user answered.
    confirmSameSpeaker: async (isMyVoice, onCreate, onMerge, name, fileId) => {
      events.push(`confirm ${name} ${fileId}${isMyVoice ? ' mine' : ''}`);
      confirms.push({ onCreate, onMerge });
    },
    askNewSpeakerName: async (fileId, current, onSave) => {
      events.push(`ask name ${fileId} ${current}`);
      names.push(onSave);
    },
    rememberName: async (name) => void events.push(`remember ${name}`),
    pickSegments: async (candidates, _name, apply, keep) => {
      events.push(`pick ${candidates.map((c) => c.index).join(',')}`);
      picked.push({ candidates, apply, keep });
    },
    toast: (text) => void events.push(`toast ${text}`),
    text: (key) => key,
    closeSheet: () => void events.push('close'),
  };
  // With a null note there is no transcript to take the segment from, so a made-up one stands in
  // and the flow still gets a complete request.
  const flow = new SmartSpeakerClipProcessingFlow(
    {
      page: { note },
      segmentIndex,
      isMyVoice: options.isMyVoice ?? false,
      newName: options.newName ?? 'Zelda',
      segment: note?.transcription?.[segmentIndex] ?? seg('Speaker 2', 'Speaker 2', 12_000, 30_000),
    },
    deps,
  );
  return {
    flow,
    clock,
    events,
    logs,
    note,
    picked,
    confirms,
    names,
    // The flow must be started before the clock moves and awaited only afterwards: its polls wait
    // for the fake clock, so awaiting it first would hang. Ten polls 3,000 ms apart need 30,000
    // ms, so 40,000 leaves room for a surplus poll to show up.
    run: async () => {
      const running = flow.run();
      await clock.advance(40_000);
      await running;
    },
  };
}

describe('getting the sample', () => {
  // The three replies are an open task, a failed request and a finished task, giving polls at
  // 3000, 6000 and 9000. A rejected poll therefore counts as "not done yet" and does not end the
  // flow. The clip is deleted right after the upload, before the task is requested.
  it('cuts, uploads and deletes a local clip, then polls every 3 s until the task is done', async () => {
    const r = rig({ polls: [running, () => Promise.reject(new Error('503')), done] });
    await r.run();
    expect(r.events).toEqual([
      'cut rec/a.opus 12000-30000',
      'upload tmp/clip.opus',
      'delete tmp/clip.opus',
      'extract file-9 up-1',
      'poll t1 at 3000',
      'poll t1 at 6000',
      'poll t1 at 9000',
      'close',
      'rename 1 Speaker 2 -> Zelda',
      'labels Zelda k1 from Speaker 2',
      'toast smart_speaker_slice_toast_updated',
    ]);
  });

  it('asks the server for the span when the audio is only in the cloud: no clip is cut', async () => {
    const r = rig({ note: noteWith({ localAudioFileComplete: false }) });
    await r.run();
    expect(r.events.slice(0, 2)).toEqual(['extract by clip file-9 12000-30000', 'poll t1 at 3000']);
  });

  // Returns a function rather than a reply, because the `create` option is called only when the
  // flow requests the task.
  const refused = (status: number, msg: string | null, data: object | null) => () =>
    Promise.resolve(created({ status, msg, data }));

  it.each<[string, RigOptions, string]>([
    ['no clip could be cut', { clip: null }, 'Network_error'],
    ['the clip file is missing', { clipSize: null }, 'Network_error'],
    ['the upload fails', { upload: () => Promise.reject(new Error('s3 down')) }, 'Network_error'],
    ['the upload gives no id', { upload: () => Promise.resolve('') }, 'Network_error'],
    ['the task request fails', { create: () => Promise.reject(new Error('offline')) }, 'Network_error'],
    [
      'the task is refused with a message',
      { create: refused(1002, 'Too many requests', null) },
      'Too many requests',
    ],
    ['the task is refused without one', { create: refused(1002, null, null) }, 'Network_error'],
    ['the reply has no task id', { create: refused(0, 'ok', {}) }, 'Network_error'],
    ['the task stays open for 10 polls', { polls: [] }, 'Network_error'],
    ['every poll fails', { polls: Array(10).fill(() => Promise.reject(new Error('500'))) }, 'Network_error'],
    ['the result has no embedding', { polls: [() => done(null)] }, 'Network_error'],
    ['the result has an empty embedding', { polls: [() => done([])] }, 'Network_error'],
    ['the page holds no note', { note: null }, 'Network_error'],
  ])('%s: a toast, the sheet closes, nothing is renamed', async (_, options, toast) => {
    // The rows fail at different stages, so the file and server events are filtered out and the
    // same ending is compared for each. Here the toast comes before the close, whereas a
    // successful run closes the sheet first.
    const r = rig(options);
    await r.run();
    const tail = r.events.filter((e) => !/^(cut|upload|delete|extract|poll)/.test(e));
    expect(tail).toEqual([`toast ${toast}`, 'close']);
    // A clip that was cut never stays behind.
    const cut = r.events.some((e) => e.startsWith('cut')) && options.clip !== null;
    // The fake logs `cut` even when it returns null, so the event alone does not prove that a file
    // exists. With `clip: null` no delete is expected, but with `clipSize: null` a path was
    // returned and the delete must still happen.
    expect(r.events.includes('delete tmp/clip.opus')).toBe(cut);
  });

  it('gives up after the tenth poll, about 30 s in', async () => {
    const r = rig({ polls: [] });
    await r.run();
    expect(r.events.filter((e) => e.startsWith('poll')).at(-1)).toBe('poll t1 at 30000');
  });
});

describe('matching the sample with the original speakers', () => {
  // Index 0 is edited and belongs to Speaker 1, whose segments are 0, 2 and 4, so 2 and 4 are
  // offered. Nothing may be renamed until the picker is answered.
  it('offers the other segments of a matching speaker, in transcript order, without the edited one', async () => {
    const r = rig({
      segmentIndex: 0,
      origins: [
        ['Speaker 2', OTHER],
        ['Speaker 1', SAME],
      ],
    });
    await r.run();
    expect(r.events.slice(-2)).toEqual(['close', 'pick 2,4']);
    expect(r.events.some((e) => e.startsWith('rename') || e.startsWith('toast'))).toBe(false);
  });

  // The match must be strictly below the threshold: 0.25 against 0.25 does not count. A missing or
  // NaN distance must not slip through either. The origin is `SAME`, which would match with the
  // real distances, so the outcome comes from the overridden `distances`.
  it.each<[string, RigOptions]>([
    [
      'a distance equal to the threshold',
      { threshold: 0.25, distances: (_, l) => new Map(l.map((x) => [x, 0.25])) },
    ],
    ['a distance the library could not give', { distances: () => new Map() }],
    ['a distance that is no number', { distances: (_, l) => new Map(l.map((x) => [x, Number.NaN])) }],
  ])('%s is no match', async (_, options) => {
    const r = rig({ segmentIndex: 0, origins: [['Speaker 1', SAME]], ...options });
    await r.run();
    expect(r.events.slice(-4)).toEqual([
      'close',
      'rename 0 Speaker 1 -> Zelda',
      'labels Zelda k1 from Speaker 1',
      'toast smart_speaker_slice_toast_updated',
    ]);
  });

  // Speaker 2 has just the segment at index 1, so taking the edited one out leaves no candidates.
  // Because the last three events are compared exactly, a toast after the rename would fail the
  // test, unlike in the no-match case.
  it('renames the edited segment alone, without a picker or toast, when only it belongs to the match', async () => {
    const r = rig({ segmentIndex: 1, origins: [['Speaker 2', SAME]] });
    await r.run();
    expect(r.events.slice(-3)).toEqual([
      'close',
      'rename 1 Speaker 2 -> Zelda',
      'labels Zelda k1 from Speaker 2',
    ]);
  });

  it('asks about an existing speaker of that name when nothing matches, the toast shown before the answer', async () => {
    const r = rig({ labelNames: ['Zelda'], isMyVoice: true });
    await r.run();
    expect(r.events.slice(-3)).toEqual([
      'close',
      'confirm Zelda c1 mine',
      'toast smart_speaker_slice_toast_updated',
    ]);
    // `onMerge` returns nothing to await, so the rename it starts runs on its own. Advancing the
    // clock by 0 gives that work a chance to finish before the events are read.
    r.confirms[0]!.onMerge();
    await r.clock.advance(0);
    expect(r.events.slice(-2)).toEqual([
      'rename 1 Speaker 2 -> Zelda',
      'labels Zelda k1 from Speaker 2 mine',
    ]);
  });

  // Covers the run up to the picker as well as the renames after it, since `apply` is called
  // before the logs are joined. Both log levels go into the same list, so error messages are
  // checked too.
  it('logs ids, counts and distances, never a name or a voice value', async () => {
    const r = rig({
      segmentIndex: 0,
      newName: 'Zelda',
      origins: [
        ['Speaker 1', SAME],
        ['Quentin', OTHER],
      ],
    });
    await r.run();
    await r.picked[0]!.apply([2]);
    const text = r.logs.join('\n');
    for (const secret of ['Zelda', 'Quentin', 'Speaker 1', '0.61', '0.62'])
      expect(text).not.toContain(secret);
  });
});

describe('the answers of the segment picker', () => {
  // Brings the flow to the open picker and drops the events so far. The array is emptied in place
  // because the fakes keep pushing to that same array, and a new one would not receive their
  // events.
  async function picker(options: RigOptions = {}) {
    const r = rig({ segmentIndex: 0, origins: [['Speaker 1', SAME]], ...options });
    await r.run();
    r.events.length = 0;
    return { r, pick: r.picked[0]! };
  }

  // The edited segment goes first, then the selection in the order given, not in transcript order.
  // Index 3 belongs to Speaker 3 and was not among the offered 2 and 4, so it is passed over.
  it('applies the name to the edited and the selected segments, each renamed in turn with the sample', async () => {
    const { r, pick } = await picker();
    await pick.apply([4, 3, 2]);
    expect(r.events).toEqual([
      'rename 0 Speaker 1 -> Zelda',
      'labels Zelda k1 from Speaker 1',
      'rename 4 Speaker 1 -> Zelda',
      'labels Zelda k1 from Speaker 1',
      'rename 2 Speaker 1 -> Zelda',
      'labels Zelda k1 from Speaker 1',
    ]);
    // The `replaceSpeakerName` fake changes nothing, so the new names seen here were written to
    // the segments by the flow itself.
    expect(r.note!.transcription!.map((s) => s.speaker)).toEqual([
      'Zelda',
      'Speaker 2',
      'Zelda',
      'Speaker 3',
      'Zelda',
    ]);
  });

  it('with none selected renames the edited segment alone', async () => {
    const { r, pick } = await picker();
    await pick.apply([]);
    expect(r.events).toEqual(['rename 0 Speaker 1 -> Zelda', 'labels Zelda k1 from Speaker 1']);
  });

  // The edited segment is still renamed when the user keeps the others. The check for an existing
  // name applies on this path as well, and then nothing is renamed before the answer.
  it('keeps the others as they are: the edited segment alone, or the question when the name exists', async () => {
    const plain = await picker();
    await plain.pick.keep();
    expect(plain.r.events).toEqual(['rename 0 Speaker 1 -> Zelda', 'labels Zelda k1 from Speaker 1']);

    const known = await picker({ labelNames: ['Zelda'] });
    await known.pick.keep();
    expect(known.r.events).toEqual(['confirm Zelda c1']);
  });

  // The selection `[2]` has to survive two further dialogs: the confirmation, then the name
  // prompt. The prompt starts from the old choice Zelda, and after saving, Zora replaces it for
  // the remembered name, the segments and the labels alike.
  it('with an existing speaker of that name asks first; a new name is trimmed, remembered and used for all', async () => {
    const { r, pick } = await picker({ labelNames: ['Zelda'] });
    await pick.apply([2]);
    expect(r.events).toEqual(['confirm Zelda c1']);
    r.confirms[0]!.onCreate();
    // The name prompt is opened by work that `onCreate` starts without returning a promise, so
    // `names[0]` is filled only once that work has run.
    await r.clock.advance(0);
    await r.names[0]!('  Zora ');
    expect(r.events.slice(1)).toEqual([
      'ask name file-9 Zelda',
      'remember Zora',
      'rename 0 Speaker 1 -> Zora',
      'labels Zora k1 from Speaker 1',
      'rename 2 Speaker 1 -> Zora',
      'labels Zora k1 from Speaker 1',
    ]);
  });
});
