/*
 * Checks the text half of the merge on small in-memory recordings, without files or a worker. The
 * builders below turn a list of speaker labels into a recording, and the case tables compare the
 * resulting labels or summary. The rule behind most expected labels is that each recording raises
 * the speaker offset by its highest original number, and by at least 1.
 */
import { describe, expect, it } from 'vitest';
import { fileTaskHandlers } from '@common/utils/file/file_tasks';
import {
  mergeTextData,
  type MergeTextInput,
  type MergeTextSegment,
} from '@common/utils/file/note_merge_text';

const seg = (speaker: string | null, startTime = 0, endTime = 0, content = ''): MergeTextSegment => ({
  speaker,
  startTime,
  endTime,
  content,
  embeddingKey: null,
});

/**
 * Makes one empty segment per label, all at time 0, for cases where only labels and summaries
 * matter.
 */
const rec = (speakers: (string | null)[], summary = '', duration = 60_000): MergeTextInput => ({
  duration,
  summary,
  transcription: speakers.map((s) => seg(s)),
});

const speakersOf = async (inputs: MergeTextInput[]) =>
  (await mergeTextData({ inputs })).transcription.map((s) => s.speaker);

describe('merging transcripts and summaries', () => {
  it('runs the times on across the recordings', async () => {
    const reply = await mergeTextData({
      inputs: [
        { duration: 60_000, summary: '', transcription: [seg('Speaker 1', 0, 900)] },
        { duration: 60_000, summary: '', transcription: [seg('Speaker 1', 1_000, 2_500, 'hi')] },
      ],
    });
    // The offset is the first recording's duration, not the end of its last segment at 900: 60,000
    // + 1,000 = 61,000.
    expect(reply.transcription[1]).toMatchObject({ startTime: 61_000, endTime: 62_500, content: 'hi' });
  });

  // In the first case the offsets are 0, then 2, then 2 + 3 = 5, so the last Speaker 1 becomes 6.
  // A label such as "Speaker 2 (guest)" is replaced whole, as 1 + 2 = 3, and loses its suffix.
  it.each<[string, MergeTextInput[], (string | null)[]]>([
    [
      'later recordings move past the highest number before them',
      [rec(['Speaker 1', 'Speaker 2', 'Alice']), rec(['Speaker 1', 'Speaker 3']), rec(['Speaker 1'])],
      ['Speaker 1', 'Speaker 2', 'Alice', 'Speaker 3', 'Speaker 5', 'Speaker 6'],
    ],
    ['names only still count one speaker', [rec(['Alice']), rec(['Speaker 1'])], ['Alice', 'Speaker 2']],
    ['Speaker 0 lands on the offset', [rec(['Speaker 2']), rec(['Speaker 0'])], ['Speaker 2', 'Speaker 2']],
    ['absent labels stay absent', [rec([null]), rec([null, 'Speaker 1'])], [null, null, 'Speaker 2']],
    [
      'a label that is no plain number counts as 1',
      [rec(['Speaker 2']), rec(['Speaker 2 (guest)'])],
      ['Speaker 2', 'Speaker 3'],
    ],
  ])('%s', async (_, inputs, expected) => {
    expect(await speakersOf(inputs)).toEqual(expected);
  });

  // A summary is renamed with the labels of its own recording's transcript only, so a bracketed
  // label that no segment carries is left as it is.
  it.each<[string, MergeTextInput[], string]>([
    ['summaries join with nothing between', [rec([], 'A'), rec([], 'B'), rec([], '')], 'AB'],
    [
      'bracketed labels follow the renaming',
      [rec(['Speaker 1', 'Speaker 2']), rec(['Speaker 1'], '[Speaker 1] said hi')],
      '[Speaker 3] said hi',
    ],
    [
      // Renaming entry by entry would turn Speaker 1 into 3 and then into 5.
      'each label is renamed once',
      [rec(['Speaker 2']), rec(['Speaker 1', 'Speaker 3'], '[Speaker 1] asked, [Speaker 3] answered')],
      '[Speaker 3] asked, [Speaker 5] answered',
    ],
    [
      'names and unknown labels stay',
      [rec(['Speaker 1']), rec(['Speaker 1'], '[Alice] met [Speaker 9]')],
      '[Alice] met [Speaker 9]',
    ],
  ])('%s', async (_, inputs, expected) => {
    expect((await mergeTextData({ inputs })).summary).toBe(expected);
  });

  it('is a file task, and refuses a message without inputs', async () => {
    const reply = await fileTaskHandlers.mergeTextData({ inputs: [rec(['Speaker 1'], 'x')] });
    expect(reply.summary).toBe('x');
    // The handler throws during the call itself; a rejected promise would not satisfy this check.
    // The cast lets the malformed message past the type checker.
    expect(() => fileTaskHandlers.mergeTextData({} as never)).toThrow(TypeError);
  });

  it('keeps every segment across its turns to the event loop', async () => {
    const many = Array.from({ length: 1_000 }, (_, i) => seg('Speaker 1', i, i + 1));
    // With a stride of 400 the merge pauses after segments 400 and 800, then finishes the
    // remaining 200.
    const reply = await mergeTextData({
      inputs: [{ duration: 5_000, summary: '', transcription: many }],
      yieldStride: 400,
    });
    expect(reply.transcription).toHaveLength(1_000);
    expect(reply.transcription.at(-1)).toMatchObject({ startTime: 999, endTime: 1_000 });
  });
});
