/*
 * Plays sequences of speaker renames on a note and checks that transcript, summary and AI note end
 * up with the same names. `renameRig` joins the page's speakers to the real AI-note helper,
 * `applyRename` performs one step, and `textsAfter` reads the results. If the summary is still to
 * come, the stored pending renames are applied to the late text instead. A table covers chosen
 * cases and a seeded random run covers longer mixtures. Steps must be awaited one by one, since
 * each starts from the names the last one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { FakeClock } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import { renameSpeakersInText } from '@common/shared/ai_task/ai_result_convert';
import { SubNoteHelperService, joinSummaryItems } from '@common/shared/sub_note/sub_note_helper';
import {
  note,
  rig,
  segments,
  speakersOf,
  type Rig,
} from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin.testing';
import { seededRandom } from '@common/core/seeded_random';

// Only the info level is silenced; warnings and errors raised during a rename are still printed.
beforeEach(() => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Speakers "Speaker 1" … "Speaker n", one segment each. */
const transcriptOf = (n: number) =>
  segments(...Array.from({ length: n }, (_, i) => `Speaker ${i + 1}:${i}-${i + 1}:1`));

/**
 * The page's speakers over a note whose summary is `text` (done, or still to come) and one AI
 * note holding `text` too, renamed through the real AI-note helper.
 */
function renameRig(speakerCount: number, text: string, summaryComing: boolean) {
  // The key `k1` is also the one under which `textsAfter` looks up the pending renames.
  const aiNote = Object.assign(new SubNote(), {
    dataId: 'ai1',
    keyId: 'k1',
    fileId: 'c1',
    dataContent: text,
  });
  // The api and the notes store are empty objects, so calling a method on either would throw.
  // Cloud sync is reported as off to go with that.
  const helper = new SubNoteHelperService({
    clock: new FakeClock(0),
    userId: () => 'u1',
    isCloudSyncSwitchOpen: () => false,
    api: {} as never,
    // Every lookup hands out the same `aiNote` object, so what the helper writes can be read
    // straight from the one returned to the test.
    subNotes: () => ({
      findSubNotesByFile: () => ({ find: async () => [aiNote] }) as never,
      getByDataId: async () => aiNote,
      upsertAll: async () => true,
    }),
    notes: {} as never,
    speakerRenames: () => null,
    joinSummaries: async (items) => joinSummaryItems(items),
  });
  // The two forms differ in more than the text: a coming summary is null with state 2, a finished
  // one holds the text with state 4.
  const r: Rig = rig({
    note: note({
      transcription: transcriptOf(speakerCount),
      summary: summaryComing ? null : text,
      transcriptionState: summaryComing ? 2 : 4,
    }),
    overrides: {
      replaceAllSubNotesAiContent: (olds, n, news, kept) =>
        helper.replaceAllSubNotesAiContent(olds, n, news, kept),
    },
  });
  return { r, aiNote };
}

/** One rename: a single pair through the rename of one speaker, more through the name-speakers sheet. */
async function applyRename(r: Rig, pairs: readonly (readonly [string, string])[]): Promise<void> {
  // Taken from the page at each step, so the rename works on the note as the previous step left
  // it.
  const held = r.page.note!;
  // Pairs are written [from, to], while `replaceSpeakerName` takes the new name first and the old
  // one last.
  if (pairs.length === 1) {
    await r.speakers.replaceSpeakerName(pairs[0]![1], held, pairs[0]![0]);
    return;
  }
  const extras = r.speakers.getTransSpeakers();
  // A speaker without a pair gets null, meaning no new name, so the sheet is submitted with all
  // speakers and only some of them changed.
  for (const extra of extras)
    extra.newSpeakerName = pairs.find(([from]) => from === extra.speaker)?.[1] ?? null;
  await r.speakers.replaceAllSpeakerName(held, extras);
}

/** The summary and the AI note as the user reads them after the renames. */
function textsAfter(r: Rig, aiNote: SubNote, text: string, summaryComing: boolean): [string, string] {
  // With a finished summary the renames have already been written into both texts, so they are
  // read as they are.
  if (!summaryComing) return [r.page.note!.summary ?? '', aiNote.displayContent];
  // The summary task's answer arrives written with the names it started with.
  const pending = r.deps.getEditNoteSpeaker('k1')!;
  // The lists are copied, so the conversion works on its own arrays and not on the stored ones.
  // Both results come from the same late text here; the AI note's stored content is not read.
  const renames = { needReplaces: [...pending.needReplaces], toReplaces: [...pending.toReplaces] };
  return [renameSpeakersInText(text, renames, null), renameSpeakersInText(text, renames, null)];
}

// The rows aim at names that are easily confused. "Speaker 1" must not match inside "Speaker 11",
// and `$&` must stay literal. A swap has to happen in one go: from "Ann asked [Bob].", Ann → Bob
// followed by Bob → Ann would leave "Ann asked [Ann]." instead of "Bob asked [Ann]."
describe('rename sequences: summary and AI notes name the speakers as the transcript does', () => {
  // speakers | text | renames (";" between renames, "|" between the pairs of one sheet) | result
  it.each<[number, string, string, string]>([
    [
      12,
      'Speaker 1 raised point 10. [Speaker 11] and Speaker10 agreed; Speaker1 left.',
      'Speaker 1 → Ann',
      'Ann raised point 10. [Speaker 11] and Speaker10 agreed; Ann left.',
    ],
    [
      2,
      'Speaker 1 opened, Speaker1 closed, [Speaker 1] nodded.',
      'Speaker 1 → Ann ; Ann → Anna',
      'Anna opened, Anna closed, [Anna] nodded.',
    ],
    [
      2,
      'Speaker 1 asked [Speaker 2].',
      'Speaker 1 → Ann | Speaker 2 → Bob ; Ann → Bob | Bob → Ann',
      'Bob asked [Ann].',
    ],
    [2, 'Speaker 2 said: [Speaker 2]', 'Speaker 2 → $& $1', '$& $1 said: [$& $1]'],
    [2, 'Speaker 1 met Speaker 2.', 'Speaker 1 → Ann ; Speaker 2 → Anna ; Ann → Eve', 'Eve met Anna.'],
    [2, 'Speaker 1 met Speaker 2.', 'Speaker 1 → Ann ; Speaker 2 → Ann Lee ; Ann → Eve', 'Eve met Ann Lee.'],
    [3, 'Speaker3 and Speaker 3', 'Speaker 3 → Speaker 7 ; Speaker 7 → Kim', 'Kim and Kim'],
    [2, 'Speaker 1 and Speaker 2', 'Speaker 1 → Speaker 2 ; Speaker 2 → Bo', 'Bo and Bo'],
    [1, 'Speaker 1 spoke.', 'Speaker 1 → <i>[Speaker 2]</i> (a.*)', '<i>[Speaker 2]</i> (a.*) spoke.'],
    [1, 'Speaker 1さんが話した', 'Speaker 1 → 田中 ; 田中 → 佐藤', '佐藤さんが話した'],
  ])('%i speakers: %j, renamed %j, reads %j', async (count, text, steps, expected) => {
    // The separators include their spaces, so names may contain spaces. "Speaker 1 → Ann | Speaker
    // 2 → Bob ; Ann → Bob | Bob → Ann" becomes two steps of two pairs each.
    const renames = steps
      .split(' ; ')
      .map((step) => step.split(' | ').map((pair) => pair.split(' → ') as [string, string]));
    // Each row runs twice on a fresh rig, and a late summary must read the same as one that was
    // already there.
    for (const summaryComing of [false, true]) {
      const { r, aiNote } = renameRig(count, text, summaryComing);
      for (const pairs of renames) await applyRename(r, pairs);
      expect(textsAfter(r, aiNote, text, summaryComing)).toEqual([expected, expected]);
    }
  });

  it('stores a name of 10,000 characters as typed, and finds it again', async () => {
    // Three characters 3,333 times plus one make 10,000. `$&` would expand if used as a
    // replacement pattern, and the bare `[` would break a search pattern built without escaping.
    const long = '$&['.repeat(3_333) + 'x';
    const { r, aiNote } = renameRig(2, 'Speaker 1 and Speaker 2', false);
    await applyRename(r, [['Speaker 1', long]]);
    expect(speakersOf(r.page.note!.transcription)).toEqual([long, 'Speaker 2']);
    expect(r.page.note!.summary).toBe(`${long} and Speaker 2`);
    // Now the long name is the one searched for, which tests the escaping on the other side.
    await applyRename(r, [[long, 'Ann']]);
    expect([r.page.note!.summary, aiNote.displayContent]).toEqual(['Ann and Speaker 2', 'Ann and Speaker 2']);
  });
});

/**
 * Holds names that begin other names (Ann, Anna, Ann Lee), names with pattern signs, and names
 * that look like default labels, so a rename can collide with a speaker not yet renamed.
 */
const NAME_POOL = [
  'Ann',
  'Anna',
  'Ann Lee',
  'Bob',
  'Bo',
  '张三',
  '张三丰',
  'ジョン',
  '$&',
  '$1',
  '[x]',
  '<b>Kim</b>',
  'a.*b(',
  'Speaker 1',
  'Speaker 2',
  'Speaker 10',
  'Zoë',
];

/**
 * "Speaker 2" becomes "Speaker2"; a name without "Speaker " comes back unchanged.
 */
const compact = (name: string) => name.replaceAll('Speaker ', 'Speaker');

/** Per speaker a plain, a bracketed, a compact and a Japanese mention; "Speaker k" as the AI wrote it. */
function summaryText(count: number): string {
  const lines: string[] = [];
  for (let k = 1; k <= count; k++)
    lines.push(
      `P${k}: Speaker ${k} ok`,
      `B${k}: [Speaker ${k}] ok`,
      `C${k}: Speaker${k} ok`,
      `J${k}: Speaker ${k}さんが話した`,
    );
  return lines.join('\n');
}

/** What each line of `summaryText` must read when speaker k is called `names[k - 1]`. */
function misnamed(text: string, names: readonly string[]): string[] {
  const lines = text.split('\n');
  const wrong: string[] = [];
  names.forEach((name, i) => {
    const k = i + 1;
    const [plain, bracketed, compacted, japanese] = lines.slice(i * 4, i * 4 + 4);
    if (plain !== `P${k}: ${name} ok`) wrong.push(plain!);
    if (bracketed !== `B${k}: [${name}] ok`) wrong.push(bracketed!);
    // Two readings are accepted. A speaker never renamed keeps the compact "Speaker1", and one
    // renamed to "Speaker 2" may be written with or without the space.
    if (compacted !== `C${k}: ${name} ok` && compacted !== `C${k}: ${compact(name)} ok`)
      wrong.push(compacted!);
    if (japanese !== `J${k}: ${name}さんが話した`) wrong.push(japanese!);
  });
  return wrong;
}

it('seeded rename sequences over 2 to 14 speakers leave summary and transcript agreeing', async () => {
  // The fixed seed makes each run draw the same sequence, so a failure comes back on the next run.
  // Adding or moving a `random()` call changes all later draws.
  const random = seededRandom(109);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const failures: string[] = [];
  for (let run = 0; run < 120; run++) {
    // Gives 2 to 14 speakers, so counts of 10 and more, where "Speaker 1" begins "Speaker 10", do
    // occur.
    const count = 2 + Math.floor(random() * 13);
    // Runs 2, 5, 8 and so on, 40 of the 120, have the summary still to come.
    const summaryComing = run % 3 === 2;
    const text = summaryText(count);
    const { r, aiNote } = renameRig(count, text, summaryComing);
    const names = Array.from({ length: count }, (_, i) => `Speaker ${i + 1}`);
    const log: string[] = [];
    const steps = 1 + Math.floor(random() * 5);
    for (let step = 0; step < steps; step++) {
      // Duplicates are dropped because speakers may have been given the same name; from then on
      // they are renamed together.
      const current = [...new Set(names)];
      const renamed = random() < 0.5 ? [pick(current)] : current.filter(() => random() < 0.5);
      if (renamed.length === 0) continue;
      // Swaps come from giving speakers each other's names.
      const pairs = renamed.map((from) => [from, random() < 0.3 ? pick(current) : pick(NAME_POOL)] as const);
      // Giving a speaker the name it already has is no rename, and a step made up only of these is
      // skipped.
      const changed = pairs.filter(([from, to]) => from !== to);
      if (changed.length === 0) continue;
      await applyRename(r, changed);
      log.push(changed.map((pair) => pair.join(' → ')).join(' | '));
      // The map is applied to each old name once, so swaps come out right: [Ann, Bob] with Ann →
      // Bob and Bob → Ann becomes [Bob, Ann].
      const renames = new Map(changed);
      names.forEach((name, i) => (names[i] = renames.get(name) ?? name));
    }
    // Without a rename there may be no pending entry, which `textsAfter` relies on when the
    // summary is coming.
    if (log.length === 0) continue;
    expect(speakersOf(r.page.note!.transcription)).toEqual(names);
    const [summary, aiText] = textsAfter(r, aiNote, text, summaryComing);
    const wrong = [...misnamed(summary, names), ...misnamed(aiText, names)];
    // Failures are collected with the renames that led to them and compared at the end, so one run
    // reports every failing sequence, each with its first wrong line.
    if (wrong.length > 0)
      failures.push(
        `${count} speakers${summaryComing ? ', summary coming' : ''}: ${log.join(' ; ')} → ${wrong[0]}`,
      );
  }
  expect(failures).toEqual([]);
});
