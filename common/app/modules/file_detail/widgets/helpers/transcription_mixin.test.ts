/*
 * Exercises the speaker handling of a file page: per-speaker data, renames, the onboarding guide
 * and the transcript list helpers. Each test builds a rig around one note, replaces single
 * dependencies through `overrides`, drives `speakers` and then reads what the rig recorded: the
 * stored note under `k1`, the calls, label renames, reports and logs. A `hasEdit` that is still
 * null is the sign that no edit was written. Timed steps run on the rig's clock, so a test has to
 * advance it before looking at their effects.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import {
  SPEAKER_EDIT_KEY,
  SPEAKER_NAME_KEY,
  type TranscriptionMixinDeps,
} from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin';
import {
  note,
  rig,
  segments,
  speakersOf,
  type Rig,
} from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin.testing';

describe('per-speaker data', () => {
  // A spec reads speaker, start-end time, then the length that sample picking compares; a "-"
  // stands for a segment without a speaker. Time and length are set apart on purpose: segment 0 of
  // A lasts 1000 but has length 10.
  it('colours speakers in turn, sums their time and picks their samples', () => {
    const { speakers } = rig({
      note: note({
        transcription: segments(
          'A:0-1000:10',
          'B:1000-1500:70',
          '-:1500-1600:99',
          'C:1600-1700:5',
          'D:1700-1800:5',
          'E:1800-1900:5',
          'A:1900-2000:30',
          'A:2000-3000:20',
          'A:3000-3100:40',
        ),
      }),
    });
    const extras = speakers.getTransSpeakers();
    // A adds up 1000 + 100 + 1000 + 100 = 2200 over its four segments. The 100 of the segment
    // without a speaker goes to nobody.
    expect(extras.map((e) => [e.speaker, e.allDuration])).toEqual([
      ['A', 2200],
      ['B', 500],
      ['C', 100],
      ['D', 100],
      ['E', 100],
    ]);
    // Speakers stand in the order of their first segment, and the colours are handed out in that
    // same order.
    expect(speakers.allSpeakers).toEqual(['A', 'B', 'C', 'D', 'E']);
    // The fifth speaker shares the first one's colour; an unknown name takes the first colour.
    expect(['A', 'B', 'C', 'D', 'E', 'nobody', null].map((s) => speakers.getSpeakerColor(s))).toEqual([
      0xfff9a251, 0xff9692c9, 0xff70a2ec, 0xff3dc8c8, 0xfff9a251, 0xfff9a251, 0xfff9a251,
    ]);
    // All of A's segments are short: its three longest, in transcript order.
    expect(speakers.speakerExtras.get('A')!.sampleIndexes).toEqual([6, 7, 8]);
    // A speaker with fewer than three segments gets as many samples as it has.
    expect(speakers.speakerExtras.get('B')!.sampleIndexes).toEqual([1]);
    expect(speakers.speakerExtras.get('A')!.toString()).toContain(
      'speaker:[A] originalSpeaker:[orig A] allDuration:[2200]',
    );
    // None of these names has the default "Speaker 1" form, so the button carries the edit label.
    expect(speakers.speakerSummaryObs).toEqual({ hasSpeakers: true, labelKey: SPEAKER_EDIT_KEY });
  });

  it('keeps three long segments and still looks at the longest, which can make four', () => {
    const { speakers } = rig({
      note: note({
        transcription: segments('A:0-1:60', 'A:1-2:61', 'A:2-3:62', 'A:3-4:200', 'A:4-5:10'),
      }),
    });
    // Segments 0 to 2 fill the three places, then 200 at index 3 joins as the longest, which makes
    // four. The one with length 10 stays out.
    expect(speakers.speakerExtras.get('A')!.sampleIndexes).toEqual([0, 1, 2, 3]);
  });

  it('follows the segments handed in last, also after it was read', () => {
    const { speakers } = rig({ note: note({ transcription: segments('A:0-1:1', 'B:1-2:1') }) });
    // This read comes before the new segments on purpose: a result kept from it would show up as
    // stale names below.
    expect(speakers.allSpeakers).toEqual(['A', 'B']);
    speakers.handleTranscriptionSpeaker(segments('C:0-5:1', '-:5-6:1', 'C:6-8:1'));
    // C gets 5 + 2 = 7; the segment between its two has no speaker and adds nothing.
    expect(speakers.getTransSpeakers().map((e) => [e.speaker, e.allDuration])).toEqual([['C', 7]]);
    // An empty list must clear the speakers rather than leave the previous ones standing.
    speakers.handleTranscriptionSpeaker([]);
    expect([speakers.allSpeakers, speakers.speakerSummaryObs.hasSpeakers]).toEqual([[], false]);
  });

  // Default names are matched without regard to case ("speaker 2" counts), and a single other name
  // is enough to switch the label. Without speakers the label falls back to the naming one.
  it.each([
    [
      'only default names',
      ['Speaker 1:0-1:1', 'speaker 2:1-2:1'],
      { hasSpeakers: true, labelKey: SPEAKER_NAME_KEY },
    ],
    [
      'one named speaker',
      ['Speaker 1:0-1:1', 'Ann:1-2:1'],
      { hasSpeakers: true, labelKey: SPEAKER_EDIT_KEY },
    ],
    ['no speakers', ['-:0-1:1'], { hasSpeakers: false, labelKey: SPEAKER_NAME_KEY }],
  ])('the speaker button with %s', (_case, specs, expected) => {
    const { speakers } = rig({ note: note({ transcription: segments(...specs) }) });
    expect(speakers.speakerSummaryObs).toEqual(expected);
  });
});

describe('renaming one speaker', () => {
  // The fourth part of a spec is the id handed to the label store. Segments 0 and 3 share e1,
  // which lets the tests see how a repeated id is treated. A function, so that each test renames
  // segments of its own.
  const transcript = () =>
    segments('Speaker 1:0-1:1:e1', 'Ann:1-2:1:e2', 'Speaker 1:2-3:1:e3', 'Speaker 1:3-4:1:e1');

  it('renames a default speaker everywhere, Speaker1 too, and stores the edit', async () => {
    const r = rig({
      note: note({
        transcription: transcript(),
        summary: 'Speaker 1 said yes. Speaker1 agreed. [Ann] left.',
      }),
    });
    // The arguments are the new name, the note and the old name; without a `transIndex` the rename
    // covers every segment of that speaker.
    await r.speakers.replaceSpeakerName('Bob', r.page.note, 'Speaker 1');
    const stored = r.stored.get('k1')!;
    expect(speakersOf(stored.transcription)).toEqual(['Bob', 'Ann', 'Bob', 'Bob']);
    // "Speaker1" without the space is taken as the same default speaker, while Ann's bracketed
    // name is left as it was.
    expect(stored.summary).toBe('Bob said yes. Bob agreed. [Ann] left.');
    // `editFields` names just the fields the rename changed, here both the transcript and the
    // summary.
    expect([stored.lastEditTime, stored.hasEdit, stored.editFields]).toEqual([
      5_000,
      true,
      ['transcription', 'summary'],
    ]);
    // e1 sits on two renamed segments but is sent once, and one name serves the whole id list.
    expect(r.labelRenames).toEqual([[['e1', 'e3'], ['Bob']]]);
    // The rewrite of the AI notes is also told which speaker names remain, here Ann.
    expect(r.calls).toEqual(['sub notes Speaker 1 -> Bob kept Ann']);
    expect(r.reports).toEqual([['flut_transcription_ss_edit_save_al', { apply: 'all' }]]);
    // The page shows the new names at once.
    expect(speakersOf(r.page.transcriptionListObs)).toEqual(['Bob', 'Ann', 'Bob', 'Bob']);
    // The speaker list is rebuilt from the renamed segments, so no separate refresh is needed
    // after the rename.
    expect(r.speakers.allSpeakers).toEqual(['Bob', 'Ann']);
    expect(r.speakers.hasEditedSpeakers).toBe(true);
  });

  it('renames a named speaker wherever it stands whole, in brackets or not', async () => {
    const r = rig({ note: note({ transcription: transcript(), summary: 'Ann met [Ann], not Anna.' }) });
    await r.speakers.replaceSpeakerName('Eve', r.page.note, 'Ann');
    // "Anna" begins with the old name but is another word, so it has to survive the replacement.
    expect(r.stored.get('k1')!.summary).toBe('Eve met [Eve], not Anna.');
    expect(r.calls).toEqual(['sub notes Ann -> Eve kept Speaker 1']);
  });

  // With state 2 the rename still reaches the transcript, but the summary text and the AI notes
  // wait.
  it('leaves a summary being generated alone and remembers the rename for it', async () => {
    const r = rig({
      note: note({ transcription: transcript(), summary: 'Speaker 1', transcriptionState: 2 }),
    });
    await r.speakers.replaceSpeakerName('Bob', r.page.note, 'Speaker 1');
    const stored = r.stored.get('k1')!;
    expect(stored.summary).toBe('Speaker 1');
    // The summary was not touched, so it must not be listed as edited.
    expect(stored.editFields).toEqual(['transcription']);
    // The remembered pair takes the place of the AI-note rewrite; no "sub notes" call appears
    // beside it.
    expect(r.calls).toEqual(['remember k1 Speaker 1 -> Bob']);
  });

  it('renames one segment without touching summary or AI notes', async () => {
    const r = rig({ note: note({ transcription: transcript(), summary: 'Speaker 1' }) });
    // Index 2 is one of three segments of Speaker 1, so the old name lives on at 0 and 3. That is
    // why the summary, which speaks of the speaker as a whole, keeps it.
    await r.speakers.replaceSpeakerName('Bob', r.page.note, 'Speaker 1', { transIndex: 2 });
    const stored = r.stored.get('k1')!;
    expect(speakersOf(stored.transcription)).toEqual(['Speaker 1', 'Ann', 'Bob', 'Speaker 1']);
    expect(stored.summary).toBe('Speaker 1');
    expect(r.calls).toEqual([]);
    // Just the id of the chosen segment goes out; e1 belongs to the segments that keep their name.
    expect(r.labelRenames).toEqual([[['e3'], ['Bob']]]);
    expect(r.reports).toEqual([['flut_transcription_ss_edit_save_cu', { apply: 'current' }]]);
  });

  // In both cases there is no segment to rename. The call has to return quietly, without a write
  // and without reporting an action.
  it.each([
    ['an index past the end', note({ transcription: segments('A:0-1:1') }), 5],
    ['a note without transcript', note({ transcription: [] }), null],
  ])('does nothing for %s', async (_case, n, transIndex) => {
    const r = rig({ note: n });
    await r.speakers.replaceSpeakerName('Bob', n, 'A', { transIndex });
    expect(r.stored.get('k1')!.hasEdit).toBeNull();
    expect(r.reports).toEqual([]);
  });

  it('keeps a multi-column summary valid JSON whatever the new name holds', async () => {
    // Each column is a JSON object whose text holds the speaker, once with the space and once
    // without.
    const columns = [
      { ai_content: 'Speaker 1 opened.', category: 'Summary' },
      { ai_content: 'Speaker1 closed.', category: 'Todo' },
    ];
    const r = rig({ note: note({ transcription: transcript(), summary: JSON.stringify(columns) }) });
    // The quotes and the backslash would end or corrupt a JSON string if the name were put into
    // the serialized text unescaped.
    await r.speakers.replaceSpeakerName('Bo "B" \\', r.page.note, 'Speaker 1');
    // The parse is part of the check: it throws if the stored summary is no longer valid JSON.
    const texts = (JSON.parse(r.stored.get('k1')!.summary!) as { ai_content: string }[]).map(
      (c) => c.ai_content,
    );
    expect(texts).toEqual(['Bo "B" \\ opened.', 'Bo "B" \\ closed.']);
  });

  // Unlike a failing label store or note write, which end up in the log, this failure rejects the
  // call. The note stays as it was, so the transcript and the AI notes don't drift apart.
  it('passes a failed AI-note rewrite to the caller and stores nothing', async () => {
    const r = rig({
      note: note({ transcription: transcript(), summary: 'Speaker 1' }),
      overrides: { replaceAllSubNotesAiContent: () => Promise.reject(new Error('db closed')) },
    });
    await expect(r.speakers.replaceSpeakerName('Bob', r.page.note, 'Speaker 1')).rejects.toThrow('db closed');
    expect(r.stored.get('k1')!.hasEdit).toBeNull();
  });

  it('a failing label store never stops the rename', async () => {
    const r = rig({
      note: note({ transcription: transcript() }),
      // The store throws at once, as it does without an open database.
      overrides: {
        // A throw at the call itself never becomes a rejected promise, so a handler on the promise
        // alone would miss it and the rename would break off.
        renameSpeakerLabels: () => {
          throw new Error('no db');
        },
      },
    });
    await r.speakers.replaceSpeakerName('Bob', r.page.note, 'Speaker 1');
    // Gives steps still pending after the rename a turn before the log is read.
    await r.clock.advance(0);
    expect(speakersOf(r.stored.get('k1')!.transcription)).toEqual(['Bob', 'Ann', 'Bob', 'Bob']);
    expect(r.logs.some((l) => l.startsWith('w [TranscriptionMixin] label rename'))).toBe(true);
  });
});

it('logs a note write that fails instead of throwing to the page', async () => {
  const r = rig({
    note: note({ transcription: segments('A:0-1:1') }),
    overrides: {
      // The note write throws on the spot, and the awaited rename below must resolve all the same.
      updateNote: () => {
        throw new Error('no database');
      },
    },
  });
  await r.speakers.replaceSpeakerName('Bob', r.page.note, 'A');
  // Two entries in this order: the cause first, then the outcome for the note.
  expect(r.logs.filter((l) => l.startsWith('e'))).toEqual([
    'e [TranscriptionMixin] rename of k1: Error: no database',
    'e [TranscriptionMixin] rename of k1 not stored',
  ]);
});

describe('naming all speakers', () => {
  // Here Ann has two segments as well, and Speaker 2 has one without an id.
  const transcript = () =>
    segments('Speaker 1:0-1:1:e1', 'Ann:1-2:1:e2', 'Speaker 1:2-3:1:e3', 'Ann:3-4:1:e4', 'Speaker 2:4-5:1');

  // Plays the part of the naming sheet: it writes the chosen names onto the very records
  // `getTransSpeakers` returns. A speaker missing from `names` gets null, which means it keeps its
  // name.
  const chosen = (r: Rig, names: Record<string, string>) =>
    r.speakers.getTransSpeakers().map((extra) => {
      extra.newSpeakerName = names[extra.speaker] ?? null;
      return extra;
    });

  it('gives each speaker its own plain name in the label store and every text', async () => {
    const r = rig({ note: note({ transcription: transcript(), summary: 'Speaker 1 and [Ann], Speaker1.' }) });
    await r.speakers.replaceAllSpeakerName(r.page.note, chosen(r, { 'Speaker 1': 'Bob', Ann: 'Me Myself' }));
    const stored = r.stored.get('k1')!;
    expect(speakersOf(stored.transcription)).toEqual(['Bob', 'Me Myself', 'Bob', 'Me Myself', 'Speaker 2']);
    expect(stored.summary).toBe('Bob and [Me Myself], Bob.');
    // One call per speaker, with ids and names paired by position. This differs from the single
    // rename, where one name stands for all ids.
    expect(r.labelRenames).toEqual([
      [
        ['e1', 'e3'],
        ['Bob', 'Bob'],
      ],
      [
        ['e2', 'e4'],
        ['Me Myself', 'Me Myself'],
      ],
    ]);
    // Both renames travel in a single rewrite of the AI notes, and Speaker 2, who was given no
    // name, is listed as kept.
    expect(r.calls).toEqual(['sub notes Speaker 1,Ann -> Bob,Me Myself kept Speaker 2']);
    // The origin is looked up by the old name, else by the original one; the nickname marks the user.
    expect(r.opsCalls).toEqual([
      [false, 'Bob', 'k1', 'Speaker 1', null],
      [true, 'Me Myself', 'k1', 'Ann', [0.5, 0.25]],
    ]);
    expect(r.logs.filter((l) => l.startsWith('p'))).toEqual([
      'p [TranscriptionMixin] replaceAllSpeakerName: 2 speakers renamed',
    ]);
  });

  // The library update comes as an extra to the rename, so its failure must not undo the stored
  // names.
  it('keeps the rename when the speaker library fails', async () => {
    const r = rig({
      note: note({ transcription: transcript() }),
      overrides: { updateSpeakerLabelsFromNoteKeyIdAndSync: () => Promise.reject(new Error('write failed')) },
    });
    await r.speakers.replaceAllSpeakerName(r.page.note, chosen(r, { Ann: 'Eve', 'Speaker 2': 'Kim' }));
    expect(speakersOf(r.stored.get('k1')!.transcription)).toEqual([
      'Speaker 1',
      'Eve',
      'Speaker 1',
      'Eve',
      'Kim',
    ]);
    // Two warnings for two renamed speakers: the first failure doesn't keep the second speaker
    // from being tried.
    expect(r.logs.filter((l) => l.startsWith('w [TranscriptionMixin] speaker library'))).toHaveLength(2);
  });

  it("never renames another speaker's segment from a record older than the transcript", async () => {
    const r = rig({ note: note({ transcription: transcript() }) });
    // Taken before the transcript is replaced, so Ann's record stems from segments 1 and 3.
    const records = chosen(r, { Ann: 'Eve' });
    // The transcript changed under the sheet: segment 1 is no longer Ann's.
    r.page.note!.transcription = segments(
      'Speaker 1:0-1:1',
      'Speaker 1:1-2:1',
      'Speaker 1:2-3:1',
      'Ann:3-4:1',
    );
    await r.speakers.replaceAllSpeakerName(r.page.note, records);
    // Of Ann's two old positions just index 3 still carries her name. Going by position alone
    // would have turned segment 1, now Speaker 1's, into Eve.
    expect(speakersOf(r.stored.get('k1')!.transcription)).toEqual([
      'Speaker 1',
      'Speaker 1',
      'Speaker 1',
      'Eve',
    ]);
  });

  it('renames nothing when every chosen name equals the old one', async () => {
    const r = rig({ note: note({ transcription: transcript(), summary: 'Speaker 1' }) });
    await r.speakers.replaceAllSpeakerName(r.page.note, chosen(r, { 'Speaker 1': 'Speaker 1', Ann: 'Ann' }));
    // Unchanged names leave no trace at all: no edit, no AI-note rewrite, no label rename, no
    // library update.
    expect([r.stored.get('k1')!.hasEdit, r.calls, r.labelRenames, r.opsCalls]).toEqual([null, [], [], []]);
  });

  it('an own label already there never marks another name as the user', async () => {
    const r = rig({
      note: note({ transcription: transcript(), transcriptionState: 8, summary: 'x' }),
      overrides: { hasMeSpeakerLabel: async () => true },
    });
    await r.speakers.replaceAllSpeakerName(r.page.note, chosen(r, { Ann: 'Me Myself' }));
    // The same name gave true in the test above; with an own label already present the mark must
    // be false.
    expect(r.opsCalls.map((c) => c[0])).toEqual([false]);
    // State 8 is handled like state 2 in the single rename: the pair is remembered instead of
    // rewriting the AI notes.
    expect(r.calls).toEqual(['remember k1 Ann -> Me Myself']);
  });

  it('clears the pending names when the sheet closes, also after a failure', async () => {
    // One sheet that closes normally and one whose opening rejects; both must end in the same
    // state.
    for (const open of [async () => undefined, () => Promise.reject(new Error('route'))]) {
      const r = rig({
        note: note({ transcription: transcript() }),
        overrides: { openNameSpeakerDialog: open },
      });
      // Stands for names typed but not applied. Left on the records, they could be picked up by a
      // later rename.
      for (const extra of r.speakers.getTransSpeakers()) extra.newSpeakerName = 'X';
      // Awaited without a catch, so the rejecting sheet also shows that the failure doesn't reach
      // the caller.
      await r.speakers.handleNameSpeakers();
      expect(r.speakers.getTransSpeakers().map((e) => e.newSpeakerName)).toEqual([null, null, null]);
      expect(r.reports).toEqual([['flut_transcription_spl_edit', undefined]]);
    }
  });
});

describe('speaker onboarding', () => {
  // A row holds the note's fields, the replaced dependencies, whether the guide opens, and whether
  // the page closes during the delay. The blocking rows mostly start from the note that does open
  // the guide and change one condition.
  it.each<[string, Partial<Note>, Partial<TranscriptionMixinDeps>, boolean, boolean?]>([
    ['a note not transcribed yet', { transcription: [], transcriptionState: 0 }, {}, true],
    ['a transcribed note', { transcription: segments('A:0-1:1') }, {}, false],
    ['a transcription running', { transcription: [], transcriptionState: 1 }, {}, false],
    [
      'onboarding completed in the settings',
      { transcription: [], transcriptionState: 0 },
      { speakerSettings: () => ({ speakerOnboardingCompleted: true, autoSpeakerTagging: false }) },
      false,
    ],
    [
      'automatic tagging on',
      { transcription: [], transcriptionState: 0 },
      { speakerSettings: () => ({ speakerOnboardingCompleted: false, autoSpeakerTagging: true }) },
      false,
    ],
    [
      'another page on top',
      { transcription: [], transcriptionState: 0 },
      { topRouteName: () => 'NameSpeakerDialog' },
      false,
    ],
    [
      'the flag already set',
      { transcription: [], transcriptionState: 0 },
      { isOnboardingShown: () => true },
      false,
    ],
    ['the page closed meanwhile', { transcription: [], transcriptionState: 0 }, {}, false, true],
    [
      'the page left while the note id was read',
      { transcription: [], transcriptionState: 0 },
      (() => {
        // The route changes while the id is being read: it is the file page before that step and
        // another page after it. The row therefore passes only if the route is checked again once
        // the id has arrived.
        let top = '/file-detail';
        return {
          topRouteName: () => top,
          getFileId: async (n: Note) => {
            top = '/home';
            return n.cloudId ?? '';
          },
        };
      })(),
      false,
    ],
  ])('%s', async (_case, props, overrides, opens, closes = false) => {
    const r = rig({ note: note(props), overrides });
    r.speakers.checkSpeakerOnboarding();
    // Set after the check has started, so a page closing during the wait is covered, not one
    // closed beforehand.
    r.page.closed = closes;
    // At 999 ms nothing may have happened yet; the next millisecond completes the one-second
    // delay.
    await r.clock.advance(999);
    expect(r.calls).toEqual([]);
    await r.clock.advance(1);
    // Lets the asynchronous steps that follow the timer finish before the calls are compared.
    await r.clock.advance(0);
    // The order matters as well: the flag is set before the guide opens.
    expect(r.calls).toEqual(opens ? ['flag set', 'guide c1'] : []);
  });
});

describe('the transcript list', () => {
  it('sums measured heights up to the wanted or playing segment', () => {
    const r = rig({ note: note({ transcription: segments('A:0-1:1', 'A:1-2:1', 'A:2-3:1') }) });
    r.page.transcriptionItemOffsets.set(0, 40);
    r.page.transcriptionItemOffsets.set(1, 60);
    // Rows 0 and 1 give 40 + 60 = 100, the top of row 2. `index` and `height` describe the last
    // row added, 1 and 60, not the wanted row.
    expect(r.speakers.getCurrentPalyIndexOffset({ wantIndex: 2 })).toEqual({
      allKnown: true,
      height: 60,
      index: 1,
      offset: 100,
    });
    // Row 2 was never measured, so the sum stops at 100 and `allKnown` warns that the offset is
    // incomplete.
    expect(r.speakers.getCurrentPalyIndexOffset({ wantIndex: 3 })).toMatchObject({
      allKnown: false,
      offset: 100,
    });
    // Without a wanted index the playing segment counts, here the first one. Nothing lies above
    // it, so the offset is 0 and the height is its own.
    expect(r.speakers.getCurrentPalyIndexOffset()).toEqual({
      allKnown: true,
      height: 40,
      index: 0,
      offset: 0,
    });
    // Indexes just outside the list, -1 and 3 for three segments, answer with nothing instead of
    // throwing.
    expect([-1, 0, 2, 3].map((i) => r.speakers.transcriptionDataFromIndex(i)?.startTime ?? null)).toEqual([
      null,
      0,
      2,
      null,
    ]);
  });

  it('clamps the animated scroll to the scroll range', async () => {
    const r = rig();
    const moves: [number, number][] = [];
    const position = {
      maxScrollExtent: 500,
      // Records the target and the length instead of scrolling.
      animateTo: async (offset: number, ms: number) => void moves.push([offset, ms]),
    } as unknown as ScrollPosition;
    // -20 is raised to 0, 200 passes unchanged and 900 is cut to the range's end at 500.
    for (const offset of [-20, 200, 900]) await r.speakers.scrollAnimateTo(position, offset);
    // A missing scroll position is accepted and adds no move.
    await r.speakers.scrollAnimateTo(null, 100);
    expect(moves).toEqual([
      [0, 600],
      [200, 600],
      [500, 600],
    ]);
  });

  // In the last row the capture would deliver a byte, so the missing element alone has to prevent
  // a picture.
  it.each<[string, unknown, TranscriptionMixinDeps['capturePng'], boolean]>([
    ['bytes', {}, async () => new Uint8Array([1, 2]), true],
    ['no bytes', {}, async () => new Uint8Array(0), false],
    ['a failed capture', {}, () => Promise.reject(new Error('tainted')), false],
    ['no transcript on screen', null, async () => new Uint8Array([1]), false],
  ])('the transcript picture with %s', async (_case, element, capturePng, kept) => {
    const r = rig({ overrides: { capturePng } });
    r.page.transcriptionListContext = element;
    // An old picture is in place first, so the failing rows prove that it is cleared and not just
    // never set.
    runInAction(() => (r.speakers.transcriptionScreenshotObs = new Uint8Array([9])));
    await r.speakers.takeTranscriptionScreenshot();
    expect(r.speakers.transcriptionScreenshotObs !== null).toBe(kept);
  });

  it('answers 0 for a rating block that cannot be measured', () => {
    const r = rig({
      overrides: {
        // Measuring throws here; the caller gets 0 as the height and can go on with its layout
        // sums.
        scoreBlockHeight: () => {
          throw new Error('detached');
        },
      },
    });
    expect(r.speakers.transScoreHeight()).toBe(0);
  });
});
