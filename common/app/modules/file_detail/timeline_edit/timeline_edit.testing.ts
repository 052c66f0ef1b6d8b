/** A timeline edit controller over fakes: files in a map, a recording player, a detail page. */
import { Note } from '@common/app/data/db_server/models/note';
import { AudioPlayProgressEntity } from '@common/app/data/models/audio/audio_player_event.entity';
import type { AudioPlayStateEntity } from '@common/app/data/models/audio/audio_player_event.entity';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import type { AudioPlayChannel } from './audio_play_file_mixin';
import {
  TimelineEditController,
  type TimelineEditDeps,
  type TimelineEditDetail,
} from './timeline_edit.controller';

export const MIN = 60_000;

/** Chapters as [start, end] pairs in ms; `null` leaves an edge absent. */
export function record(chapters: [number | null, number | null, string?][]): TimelineTotalEntity {
  // A chapter given without a text gets one made from its start, so [600000, 1200000] reads
  // 'c600000' and an absent start gives 'cnull'.
  return TimelineTotalEntity.fromJson({
    status: 1,
    title: 'Meeting',
    timelines: chapters.map(([start, end, desc]) => ({ start, end, desc: desc ?? `c${start}` })),
  });
}

export const edges = (c: TimelineEditController) => c.timelineList.map((t) => [t.start, t.end]);

export interface Rig {
  controller: TimelineEditController;
  files: Map<string, string>;
  toasts: string[];
  reports: string[];
  saved: { keyId: string | null; total: TimelineTotalEntity }[];
  /**
   * Counts how often the controller asked its page to close.
   */
  closed: number;
  /**
   * Holds the player's side: an ordered log of the commands it got, and the listeners last
   * registered, which a test calls to act as the player.
   */
  channel: {
    calls: string[];
    progress: (event: AudioPlayProgressEntity) => void;
    state: (e: AudioPlayStateEntity) => void;
  };
  deps: TimelineEditDeps;
  at(ms: number): void;
}

export function rig(
  options: {
    /**
     * Left out, the page has one chapter from 0 to 10 minutes; null is kept and means no timeline.
     */
    total?: TimelineTotalEntity | null;
    /**
     * Null means there is no detail page at all. An object is spread last, so its timelineTotal
     * wins over `total`.
     */
    detail?: Partial<TimelineEditDetail> | null;
    duration?: number | null;
    /**
     * Left out, a save succeeds exactly when it comes with a key id.
     */
    saveAnswer?: boolean;
    /**
     * Asked again at every write, so a test can let some writes pass and fail others.
     */
    failWrite?: () => boolean;
    args?: Record<string, unknown>;
  } = {},
): Rig {
  const files = new Map<string, string>();
  let nextPath = 0;
  const note = new Note();
  note.keyId = 'note-1';
  note.createTime = 1_700_000_000_000;
  note.noteTitle = 'Meeting';
  note.audioFilePath = '/audio/a.opus';
  // Compared with undefined rather than defaulted with ??, so that a null duration reaches the
  // note instead of turning into an hour.
  note.audioDuration = options.duration === undefined ? 60 * MIN : options.duration;
  const detail: TimelineEditDetail | null =
    options.detail === null
      ? null
      : {
          note,
          timelineTotal: options.total === undefined ? record([[0, 10 * MIN]]) : options.total,
          timelineSamples: [
            [0, 0.2],
            [3600, 0.4],
          ],
          ...options.detail,
        };
  const channel: Rig['channel'] = { calls: [], progress: () => {}, state: () => {} };
  const audio: AudioPlayChannel = {
    setAudioFile: async (key, path, duration) => void channel.calls.push(`load ${path} ${duration}`),
    setZorvoAlgo: async (on) => void channel.calls.push(`algo ${on}`),
    playAudio: async () => void channel.calls.push('play'),
    pauseAudio: async () => void channel.calls.push('pause'),
    stopAudio: async () => void channel.calls.push('stop'),
    seekProgress: async (ms) => void channel.calls.push(`seek ${ms}`),
    // The comma expression stores the listener and then returns the unsubscribe call, which puts
    // the no-op back. There is one slot, so a later listener replaces the earlier one.
    onPlayState: (listener) => ((channel.state = listener), () => (channel.state = () => {})),
    onProgress: (listener) => ((channel.progress = listener), () => (channel.progress = () => {})),
  };
  // The cast comes before deps, controller and at exist, because the closures in deps write to
  // this same object. All three are filled in before the rig is returned.
  const r = {
    files,
    toasts: [] as string[],
    reports: [] as string[],
    saved: [] as Rig['saved'],
    closed: 0,
    channel,
  } as Rig;
  r.deps = {
    detailPage: () => detail,
    tempJsonPath: async () => `/tmp/zorvo_temp/${nextPath++}.json`,
    writeText: async (path, text) => {
      // Thrown before the map is touched, so a failed write leaves the earlier files as they were.
      if (options.failWrite?.()) throw new Error('disk full');
      files.set(path, text);
    },
    // An unknown or deleted path reads as empty text and does not reject.
    readText: async (path) => files.get(path) ?? '',
    deleteFile: async (path) => void files.delete(path),
    saveTimelineTotal: async (keyId, total) => {
      // Recorded before the answer is given, so a refused save shows up here too.
      r.saved.push({ keyId, total });
      return options.saveAnswer ?? keyId !== null;
    },
    showLoading: () => {},
    hideLoading: () => {},
    toast: (text) => r.toasts.push(text),
    text: (key) => key,
    // Answers "save" synchronously, with no sheet to tap; the 'asked' entry among the toasts is
    // how a test sees that the question came up.
    askSave: ({ onSave }) => {
      r.toasts.push('asked');
      onSave();
    },
    lightImpact: () => {},
    report: (name) => r.reports.push(name),
    player: {
      channel: audio,
      decryptAudioFile: async (n) => n.audioFilePath,
      random: () => 0.0042,
      toast: (text) => r.toasts.push(text),
      text: (key) => key,
      log: { i: () => {}, w: () => {}, e: () => {} },
    },
    log: { i: () => {}, w: () => {}, e: () => {} },
  };
  r.controller = new TimelineEditController(options.args ?? {}, r.deps);
  r.controller.attachPage({ close: () => void (r.closed += 1) });
  r.at = (ms) => {
    // The key is read from r.controller at call time, so the event still carries the right one
    // after a test has put another controller in the rig.
    const event = Object.assign(new AudioPlayProgressEntity(), {
      fileKey: r.controller.player.playFileKey,
      cur: ms,
    });
    r.channel.progress(event);
  };
  return r;
}
