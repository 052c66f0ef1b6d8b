/*
 * Checks the read-only questions asked of a note, and its automatic retitling, mostly through
 * tables of inputs and expected answers. The notes are built in memory and never stored. Local
 * time is pinned for the whole file, because one of the texts falls back to the current time.
 * Where a refusal is only visible in the log, the logger is spied on.
 */
import { describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import {
  NoteFileStatus,
  WaveGenerateType,
  audioDurationStr,
  autoReplaceTitle,
  canAutoReplaceTitle,
  createTimeStr,
  isOpusFile,
  isTranscriptionProcessing,
  noteFileStatus,
  recModeEnum,
  summaryFail,
  summaryIdle,
  summaryProcessing,
  summarySuccess,
  summarying,
  transferIdle,
  transferProcessing,
  transferSuccess,
} from '@common/app/data/db_server/models/note_helper_states';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { ZLogger } from '@common/utils/log/logger';

// Must be in place before any test asks for the time: the note without a start time is expected to
// show exactly this minute.
pinLocalTime('2024-03-31T04:15');

/**
 * Every getter listed here is run on every row, so a getter added to this table must also be named
 * in each row where it is true.
 */
const GETTERS = {
  transferSuccess,
  transferIdle,
  transferProcessing,
  isTranscriptionProcessing,
  summarySuccess,
  summaryIdle,
  summaryProcessing,
  summarying,
  summaryFail,
};
type Getter = keyof typeof GETTERS;

function note(props: Partial<Pick<Note, 'transcriptionState' | 'summary' | 'transcription'>>): Note {
  return Object.assign(new Note(), props);
}

/**
 * A segment without content is enough, since `transferSuccess` looks only at the transcript's
 * length.
 */
const segment = new TranscriptionData();
const transcript = [segment];

// The getters overlap, so a row can name several or none. State 8 with a transcript is in the
// lists of `transferSuccess`, `summaryProcessing`, `summarying` and `isTranscriptionProcessing`,
// which makes four. State 4 with a blank summary gives none: the trimmed text is empty, there is
// no transcript, and 4 is not an idle state. A transcript counts as there in state -2 but not in
// state -1.
describe('state getters', () => {
  // note, the getters that are true (every other one is false)
  const cases: [string, Partial<Note>, Getter[]][] = [
    ['a new note', {}, ['transferIdle', 'summaryIdle']],
    ['a transcript, no state', { transcription: transcript }, ['transferSuccess', 'summaryIdle']],
    [
      'a transcript, state 1',
      { transcription: transcript, transcriptionState: 1 },
      ['transferProcessing', 'isTranscriptionProcessing'],
    ],
    [
      'an empty transcript, state 0',
      { transcription: [], transcriptionState: 0 },
      ['transferIdle', 'summaryIdle'],
    ],
    [
      'state 2 with a summary',
      { summary: 'S', transcriptionState: 2 },
      ['summaryProcessing', 'summarying', 'isTranscriptionProcessing'],
    ],
    ['state 7', { transcriptionState: 7 }, ['summaryProcessing', 'isTranscriptionProcessing']],
    [
      'state 8 with a transcript',
      { transcription: transcript, transcriptionState: 8 },
      ['transferSuccess', 'summaryProcessing', 'summarying', 'isTranscriptionProcessing'],
    ],
    [
      'state 4 with a summary and transcript',
      { summary: ' S ', transcription: transcript, transcriptionState: 4 },
      ['transferSuccess', 'summarySuccess'],
    ],
    ['a blank summary, state 4', { summary: ' \n ', transcriptionState: 4 }, []],
    ['a blank summary, no state', { summary: '  ' }, ['transferIdle', 'summaryIdle']],
    [
      'state 6 with a summary and transcript',
      { summary: 'S', transcription: transcript, transcriptionState: 6 },
      ['transferSuccess', 'summaryFail'],
    ],
    [
      'state -2 with a transcript',
      { transcription: transcript, transcriptionState: -2 },
      ['transferSuccess', 'summaryFail'],
    ],
    ['state -1 with a transcript', { transcription: transcript, transcriptionState: -1 }, ['summaryFail']],
    ['state -4', { transcriptionState: -4 }, ['summaryFail']],
    ['state 3', { transcriptionState: 3 }, ['transferProcessing', 'isTranscriptionProcessing']],
    ['state 5', { transcriptionState: 5 }, ['transferProcessing', 'isTranscriptionProcessing']],
  ];

  it.each(cases)('%s', (_, props, truths) => {
    const n = note(props);
    const actual = (Object.keys(GETTERS) as Getter[]).filter((g) => GETTERS[g](n));
    // Both sides are filtered from the same key list, so the order in which a row names its
    // getters does not matter, while an extra or a missing one fails.
    expect(actual).toEqual((Object.keys(GETTERS) as Getter[]).filter((g) => truths.includes(g)));
  });
});

// Two independent yes/no answers give the four states. A null completeness mark counts as not
// complete, and an empty cloud id as not in the cloud.
describe('where the audio lives', () => {
  it.each([
    [null, null, NoteFileStatus.localVirtual],
    [null, true, NoteFileStatus.localReal],
    ['', true, NoteFileStatus.localReal],
    ['', false, NoteFileStatus.localVirtual],
    ['f1', false, NoteFileStatus.cloudVirtual],
    ['f1', null, NoteFileStatus.cloudVirtual],
    ['f1', true, NoteFileStatus.cloudReal],
  ])('cloud id %j, complete %j: %s', (cloudId, complete, status) => {
    expect(noteFileStatus({ cloudId, localAudioFileComplete: complete })).toBe(status);
  });
});

describe('automatic titles', () => {
  // A null `extra` stays null instead of becoming the JSON text "null". The default mode 1 is one
  // that may be retitled, unlike the import code 101.
  const titled = (extra: unknown, recMode: number | null = 1) =>
    Object.assign(new Note(), {
      noteTitle: 'old',
      recMode,
      extraData: extra === null ? null : JSON.stringify(extra),
    });

  it.each([
    ['a plain recording', null, 1, 'AI title', 'AI title'],
    ['a rename mark that says false', { actionData: { hasTitleEdit: false } }, 1, 'AI title', 'AI title'],
    ['a renamed note', { actionData: { hasTitleEdit: true } }, 1, 'AI title', 'old'],
    ['imported audio', null, 101, 'AI title', 'old'],
    ['an empty title', null, 1, '', 'old'],
    ['an absent title', null, 1, null, 'old'],
  ])('%s', (_, extra, recMode, title, after) => {
    const n = titled(extra, recMode);
    autoReplaceTitle(n, title);
    expect(n.noteTitle).toBe(after);
  });

  // A refusal by rename mark or by mode logs twice: first the reason from `canAutoReplaceTitle`,
  // then the general line from `autoReplaceTitle`. An empty title ends the condition before
  // `canAutoReplaceTitle` runs and logs only the general line, so three calls give 2 + 2 + 1 = 5
  // entries.
  it('logs why a title is not replaced, under "replaceTitle"', () => {
    const log = vi.spyOn(ZLogger, 'p');
    autoReplaceTitle(titled({ actionData: { hasTitleEdit: true } }), 'AI title');
    autoReplaceTitle(titled(null, 101), 'AI title');
    autoReplaceTitle(titled(null), '');
    expect(log.mock.calls).toEqual([
      ['手动编辑过-不自动替换', { name: 'replaceTitle' }],
      ['title空或不能自动替换 : AI title', { name: 'replaceTitle' }],
      ['导入的音频-不自动替换', { name: 'replaceTitle' }],
      ['title空或不能自动替换 : AI title', { name: 'replaceTitle' }],
      ['title空或不能自动替换 : ', { name: 'replaceTitle' }],
    ]);
    log.mockRestore();
  });

  // A rename mark of the wrong type is not read as "not renamed"; the typed lookup throws, and the
  // error reaches the caller.
  it('fails on a rename mark that is not a boolean', () => {
    expect(() => canAutoReplaceTitle(titled({ actionData: { hasTitleEdit: 'yes' } }))).toThrow(TypeError);
  });
});

describe('texts', () => {
  // Units are cut off, not rounded: 59,999 ms stays "59s", 61,000 ms loses its second, and
  // 7,199,000 ms (1 h 59 min 59 s) is "1h 59m". A zero minute part is left out, as in "1h".
  it.each([
    [null, '0s'],
    [0, '0s'],
    [59_999, '59s'],
    [60_000, '1m'],
    [61_000, '1m'],
    [3_600_000, '1h'],
    [3_660_000, '1h 1m'],
    [7_199_000, '1h 59m'],
  ])('duration %j ms is %j', (ms, text) => {
    expect(audioDurationStr({ audioDuration: ms })).toBe(text);
  });

  it('shows the start time in local time, and now without one', () => {
    // The night the clocks go forward: 03:30 summer time is 01:30 UTC.
    expect(createTimeStr({ createTime: at('2024-03-31T03:30:05') })).toBe('2024-03-31 03:30:05');
    // The fallback reads the pinned clock, hence 04:15 with zero seconds.
    expect(createTimeStr({ createTime: null })).toBe('2024-03-31 04:15:00');
  });

  // The name is lower-cased before its ending is compared, and an absent name gives false instead
  // of throwing.
  it.each([
    ['x.OPUS', true],
    ['x.opuspa', true],
    ['x.ogg', false],
    [null, false],
  ])('%j is Opus: %j', (name, opus) => {
    expect(isOpusFile({ audioFullName: name })).toBe(opus);
  });

  it('tells the recording mode by code and serial number', () => {
    expect(recModeEnum({ recMode: 1, from: '880123' })).toBe(RecMode.varnClip);
    expect(recModeEnum({ recMode: 101, from: 'u-1' })).toBe(RecMode.import);
  });

  // `String()` goes through the class's own `toString`, which puts the class name before `name`;
  // without it the result would be "[object Object]".
  it('names the waveform kinds', () => {
    expect(String(WaveGenerateType.second)).toBe('WaveGenerateType.second');
    expect(WaveGenerateType.screenWidth.name).toBe('screenWidth');
  });
});
