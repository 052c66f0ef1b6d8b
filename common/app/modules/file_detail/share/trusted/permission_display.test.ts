/*
 * Exercises PermissionDisplayHelper, which sums up a share in one line and builds the default
 * choice of a new one. Each test describes a small world of sub-notes, file id, highlight result
 * and transcription state; display turns it into in-memory sources, and the real helper runs on
 * them. The page argument only says whether the notes tab is shown, which decides whether
 * highlights matter. Expected texts come from the fake translations below, so a count can be read
 * straight from the result.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import {
  contentConfig,
  type ContentValues,
} from '@common/app/modules/file_detail/share/trusted/content_config';
import {
  PermissionDisplayHelper,
  type PermissionSources,
} from '@common/app/modules/file_detail/share/trusted/permission_display';

/**
 * Defaults to a finished summary note, which a share can carry. The later fields win, so a test
 * names only what makes its note different.
 */
const sub = (dataId: string, fields: Partial<SubNote> = {}) =>
  Object.assign(new SubNote(), { dataId, dataType: 'auto_sum_note', taskStatus: 1, sortOrder: 0, ...fields });

interface World {
  subNotes?: SubNote[];
  fileId?: string;
  highlight?: boolean;
  transcribed?: boolean;
}

/**
 * What a world leaves out falls back to no sub-notes, file id "file-1", no highlight result and a
 * finished transcription.
 */
function display(world: World = {}) {
  const subNotes = world.subNotes ?? [];
  const sources: PermissionSources = {
    subNotesOf: () => Promise.resolve(subNotes),
    // An unknown id gives null, as a deleted note would; the row with the note "gone" depends on
    // it.
    subNoteByDataId: (id) => Promise.resolve(subNotes.find((s) => s.dataId === id) ?? null),
    fileIdOf: () => Promise.resolve(world.fileId ?? 'file-1'),
    hasHighlightNote: () => Promise.resolve(world.highlight ?? false),
    transcribed: () => world.transcribed ?? true,
    // A key missing from this table comes back as itself, so an unexpected text shows up by its
    // key in the failure.
    text: (key, args = []) =>
      ({
        trusted_sharing_permission_all_items: 'All items',
        trusted_sharing_no_items: 'None',
        trusted_sharing_permission_item_singular: `${args[0]} item`,
        trusted_sharing_permission_item_plural: `${args[0]} items`,
      })[key] ?? key,
  };
  return new PermissionDisplayHelper(sources);
}

/**
 * An empty note is enough, because none of the fake sources looks at the note it is given.
 */
const note = new Note();
const hidden = { shouldShowNotePadTab: false };
const shown = { shouldShowNotePadTab: true };
const twoNotes = [sub('a'), sub('b', { sortOrder: 1 })];

describe('the summary line of a share', () => {
  // With notes a and b present and only a chosen, b is missing, so the line counts audio,
  // transcript and a: "3 items". Highlights 2 without a stored result are incomplete, which rules
  // out "All items" and adds nothing to the count, leaving "2 items". An empty file id makes
  // highlights incomplete in the same way.
  it.each<[string, ContentValues | null, World, { shouldShowNotePadTab: boolean }, string]>([
    ['no config', null, {}, hidden, 'All items'],
    [
      'audio and transcript, nothing else to share',
      { audio: true, transcript: true },
      {},
      hidden,
      'All items',
    ],
    [
      'transcript not required before transcription',
      { audio: true, transcript: false },
      { transcribed: false },
      hidden,
      'All items',
    ],
    ['transcript alone', { audio: false, transcript: true }, {}, hidden, '1 item'],
    [
      'one of two notes',
      { audio: true, transcript: true, notes: ['a'] },
      { subNotes: twoNotes },
      hidden,
      '3 items',
    ],
    [
      'both notes',
      { audio: true, transcript: true, notes: ['b', 'a'] },
      { subNotes: twoNotes },
      hidden,
      'All items',
    ],
    ['nothing', { audio: false, transcript: false, highlights: 0 }, {}, hidden, 'None'],
    [
      'a deleted note is not counted',
      { audio: false, transcript: false, notes: ['gone'] },
      {},
      hidden,
      'None',
    ],
    [
      'highlights 2 without a stored result',
      { audio: true, transcript: true, highlights: 2 },
      {},
      shown,
      '2 items',
    ],
    [
      'highlights 2 with one',
      { audio: true, transcript: true, highlights: 2 },
      { highlight: true },
      shown,
      'All items',
    ],
    [
      'highlights 1, empty file id',
      { audio: false, transcript: false, highlights: 1 },
      { fileId: '' },
      shown,
      'None',
    ],
    ['highlights 1 alone', { audio: false, transcript: false, highlights: 1 }, {}, shown, '1 item'],
    [
      'unfinished and highlight sections never block',
      { audio: true, transcript: true },
      { subNotes: [sub('h', { dataType: 'high_light' }), sub('r', { taskStatus: 2 })] },
      hidden,
      'All items',
    ],
  ])('%s', async (_case, values, world, page, text) => {
    // Null stays null here and is therefore no ContentConfigRecord, which the helper answers with
    // "All items".
    const config = values && contentConfig(values);
    expect(await display(world).calculatePermissionDisplayText(config, page, note)).toBe(text);
  });

  it('counts an object that is no content config as everything', async () => {
    // The object has a config's shape but not its class, so its false audio is never looked at.
    expect(await display().calculatePermissionDisplayText({ audio: false }, hidden, note)).toBe('All items');
  });

  it('gives "All items" when the local data cannot be read', async () => {
    const broken = display();
    // Replaces the method on this one instance. The helper awaits it inside its try block, so the
    // rejection ends in the fallback text; with audio false, a working read would not give "All
    // items".
    Object.assign(broken, {
      prefetchData: () => Promise.reject(new Error('database closed')),
    });
    expect(await broken.calculatePermissionDisplayText(contentConfig({ audio: false }), hidden, note)).toBe(
      'All items',
    );
  });
});

describe('the default choice of a new share', () => {
  // The last entry is the highlights value: null when the tab is hidden or there is no file id to
  // ask about, otherwise 2 with a stored result and 1 without.
  it.each<[string, World, { shouldShowNotePadTab: boolean }, number | null]>([
    ['notes tab hidden', { highlight: true }, hidden, null],
    ['shown, no highlight result', {}, shown, 1],
    ['shown, with one', { highlight: true }, shown, 2],
    ['shown, no file id', { fileId: '' }, shown, null],
  ])('highlights with the %s', async (_case, world, page, highlights) => {
    const made = await display({ ...world, subNotes: twoNotes }).createDefaultContentConfig(page, note);
    expect(made).toMatchObject({ audio: true, transcript: true, notes: ['a', 'b'], highlights });
  });

  it('leaves out highlight sections and unfinished notes', async () => {
    const subNotes = [
      sub('a'),
      sub('h', { dataType: 'high_light' }),
      sub('r', { taskStatus: 2 }),
      sub('u', { taskStatus: null }),
    ];
    // Status null means never tracked and is accepted like status 1, so "u" stays while the
    // running "r" and the highlight section drop out. The ids keep the order of the source list.
    expect((await display({ subNotes }).createDefaultContentConfig(hidden, note)).notes).toEqual(['a', 'u']);
  });
});
