/*
 * Drives PermissionSelectionController through the ways its sheet is used: choosing content for an
 * invitation, editing a person's access, and updating a published link. The helper sheet builds
 * the controller on in-memory sources, loads it, and records what it closes with, which toasts it
 * raises and which callbacks it calls. Tests then tap items and call apply, update, remove, resend
 * or closeKeepingChanges. They compare the recordings, where null in closed means the sheet closed
 * with nothing to hand back.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { RspUpdatePublicShareEntity } from '@common/app/data/models/share/share_update.entity';
import type { ReqContentConfig } from '@common/app/data/models/share/share_content.entity';
import {
  contentConfig,
  type ContentValues,
} from '@common/app/modules/file_detail/share/trusted/content_config';
import {
  PermissionSelectionController,
  type PermissionSelectionSources,
} from '@common/app/modules/file_detail/share/trusted/permission_selection.controller';
import type { ContentSelectionRequest } from '@common/app/modules/file_detail/share/trusted/trusted_sharing_deps';

/**
 * Passing null gives a note whose processing was never tracked, 1 a finished one and 2 a running
 * one.
 */
const sub = (dataId: string, taskStatus: number | null = 1) =>
  Object.assign(new SubNote(), {
    dataId,
    dataType: 'auto_sum_note',
    taskStatus,
    noteTabName: `Tab ${dataId}`,
  });

/**
 * Every field is optional. Left out, they describe a new invitation with a finished transcription
 * and summary, a hidden notes tab, no highlight result and a server that accepts updates.
 */
interface Setup {
  initial?: ContentValues | null;
  source?: ContentSelectionRequest['source'];
  isPublished?: boolean;
  transcribed?: boolean;
  notePad?: boolean;
  highlight?: boolean;
  summarySucceeded?: boolean;
  updateStatus?: number;
}

async function sheet(setup: Setup = {}) {
  const closed: (ReqContentConfig | null)[] = [];
  const toasts: string[] = [];
  const calls: string[] = [];
  const sources: PermissionSelectionSources = {
    transcribed: setup.transcribed ?? true,
    summarySucceeded: setup.summarySucceeded ?? true,
    shouldShowNotePadTab: setup.notePad ?? false,
    // The same three notes serve every test: "a" and "b" are to be listed, while "running" must be
    // filtered out by its status.
    subNotes: () => Promise.resolve([sub('a'), sub('b', null), sub('running', 2)]),
    fileIdOf: () => Promise.resolve('file-1'),
    hasHighlightNote: () => Promise.resolve(setup.highlight ?? false),
    // Status 0 is acceptance; a test sets another number to have the server refuse.
    updatePublicShare: () =>
      Promise.resolve(RspUpdatePublicShareEntity.fromJson({ status: setup.updateStatus ?? 0, msg: '' })),
    text: (key) => key,
    // Both kinds of toast go into one list, so a test that expects a single text also proves that
    // no toast of the other kind appeared.
    toast: (t) => void toasts.push(t),
    successToast: (t) => void toasts.push(t),
    reportContentNote: (kind) => void calls.push(`report ${kind}`),
    log: () => {},
  };
  // A missing initial becomes null, and null passes through the && unchanged; only real values are
  // turned into a config.
  const request: ContentSelectionRequest = {
    initial: setup.initial === undefined ? null : setup.initial && contentConfig(setup.initial),
    source: setup.source ?? 'invite',
    isPublished: setup.isPublished,
    onRemove: () => void calls.push('remove'),
    onResend: () => void calls.push('resend'),
  };
  const c = new PermissionSelectionController(sources, new Note(), request, (r) => void closed.push(r));
  // The items exist only after loading, so this is awaited before the controller is handed to a
  // test.
  await c.load();
  // Searches the current items at each call, so a test reads the state after its taps. The id is
  // needed only for sub-notes, as the other types occur once at most.
  const item = (type: string, id?: string) =>
    c.items.find((i) => i.type === type && (id === undefined || i.id === id))!;
  return { c, closed, toasts, calls, item };
}

describe('the content selection sheet', () => {
  it('lists audio, transcript, highlights and the finished AI notes, chosen as the config says', async () => {
    const { c } = await sheet({
      notePad: true,
      initial: { audio: true, transcript: false, notes: ['b'], highlights: 1 },
    });
    // Comparing the whole list fixes its order as well. The highlight item carries an empty id,
    // and note "b" is listed although its status is null.
    expect(c.items.map((i) => [i.type, i.id, i.selected])).toEqual([
      ['audio', 'audio', true],
      ['transcription', 'transcription', false],
      ['highlight', '', true],
      ['subNote', 'a', false],
      ['subNote', 'b', true],
    ]);
  });

  // Each row gives the item types left in the list. In the last one the missing summary removes
  // the AI notes as well as the highlights, even though a highlight result is stored.
  it.each<[string, Setup, string[]]>([
    ['no transcript before transcription', { transcribed: false }, ['audio', 'subNote', 'subNote']],
    [
      'no highlights while the notes tab is hidden',
      { notePad: false },
      ['audio', 'transcription', 'subNote', 'subNote'],
    ],
    [
      'no highlights with a result but no summary',
      { notePad: true, highlight: true, summarySucceeded: false },
      ['audio', 'transcription'],
    ],
  ])('%s', async (_case, setup, types) => {
    expect((await sheet(setup)).c.items.map((i) => i.type)).toEqual(types);
  });

  it('refuses Apply with nothing chosen and builds the config from the choice', async () => {
    const { c, closed, toasts, item } = await sheet({ notePad: true, highlight: true });
    // Without an initial config nothing is chosen, so this first call only raises the toast. Had
    // it closed the sheet, closed[0] below would hold the wrong result.
    await c.apply();
    expect(toasts).toEqual(['trusted_sharing_select_at_least_one']);
    c.tap(item('highlight'));
    c.tap(item('subNote', 'b'));
    await c.apply();
    // Highlights come out as 2 because the setup has a stored result, the same value the default
    // choice of a new share uses.
    expect(closed[0]).toMatchObject({ audio: false, transcript: false, highlights: 2, notes: ['b'] });
  });

  it("keeps the last choice of an existing person's access and lets a new share clear everything", async () => {
    const editing = await sheet({
      source: 'shareContent',
      initial: { audio: true, transcript: false, highlights: 0 },
    });
    // Audio is the only choice here, so the tap is ignored. Once the transcript is chosen too, the
    // same tap goes through.
    editing.c.tap(editing.item('audio'));
    expect(editing.item('audio').selected).toBe(true);
    editing.c.tap(editing.item('transcription'));
    editing.c.tap(editing.item('audio'));
    expect(editing.item('audio').selected).toBe(false);

    // Starts from audio alone as well, but for an invitation the last choice can be cleared; apply
    // is what then refuses an empty choice.
    const fresh = await sheet({ source: 'invite', initial: { audio: true } });
    fresh.c.tap(fresh.item('audio'));
    expect(fresh.item('audio').selected).toBe(false);
  });

  // The sheet builds false for an unchosen transcript. A config that left it absent therefore
  // differs from the rebuilt one and is returned, although nobody tapped anything.
  it.each<[string, ContentValues, boolean]>([
    ['spelled as the sheet builds it', { audio: true, transcript: false, highlights: 0, notes: null }, false],
    ['with an absent transcript', { audio: true, highlights: 0 }, true],
  ])('closing unchanged gives nothing only when the config was %s', async (_case, initial, returned) => {
    const { c, closed } = await sheet({ initial });
    await c.closeKeepingChanges();
    expect(closed[0] !== null).toBe(returned);
  });

  it('removes with nothing even after a change, and resends keeping a changed choice', async () => {
    const initial = { audio: true, transcript: false, highlights: 0 };
    const removing = await sheet({ source: 'shareContent', initial });
    removing.c.tap(removing.item('transcription'));
    removing.c.remove();
    // The tapped transcript is discarded: remove calls its callback and closes with null.
    expect([removing.calls, removing.closed]).toEqual([['remove'], [null]]);

    const resending = await sheet({ source: 'shareContent', initial });
    resending.c.tap(resending.item('transcription'));
    // Unlike remove, resend hands back the changed config along with calling its callback.
    await resending.c.resend();
    expect(resending.calls).toEqual(['resend']);
    expect(resending.closed[0]).toMatchObject({ audio: true, transcript: true });
  });

  it('updates a published link, stays open when the server refuses, and reports a newly chosen item', async () => {
    const refused = await sheet({
      source: 'publish',
      isPublished: true,
      updateStatus: 1,
      initial: { audio: true, transcript: false, highlights: 0 },
    });
    refused.c.tap(refused.item('transcription'));
    // The refusal must leave closed empty and isUpdating false, so the user can try again with the
    // choice intact.
    await refused.c.update();
    expect([refused.closed, refused.toasts, refused.c.isUpdating]).toEqual([
      [],
      ['trusted_sharing_update_access_failed'],
      false,
    ]);
    // The report comes from the tap, not from the update, so it is there even though the server
    // refused.
    expect(refused.calls).toEqual(['report transcription']);

    const accepted = await sheet({
      source: 'publish',
      isPublished: true,
      initial: { audio: true, transcript: false, highlights: 0 },
    });
    // Nothing has changed yet, so this call neither closes the sheet nor adds a toast; the single
    // toast expected below belongs to the second call.
    await accepted.c.update();
    expect(accepted.closed).toEqual([]);
    accepted.c.tap(accepted.item('transcription'));
    await accepted.c.update();
    expect(accepted.toasts).toEqual(['trusted_sharing_sharing_settings_updated']);
    expect(accepted.closed[0]).toMatchObject({ transcript: true });
  });

  it('a second Update while the first runs sends nothing more', async () => {
    const s = await sheet({
      source: 'publish',
      isPublished: true,
      initial: { audio: true, transcript: false, highlights: 0 },
    });
    s.c.tap(s.item('transcription'));
    // Both calls start before either can finish, so the second meets the first still running. One
    // toast and one close show that it had no effect.
    await Promise.all([s.c.update(), s.c.update()]);
    expect(s.toasts).toEqual(['trusted_sharing_sharing_settings_updated']);
    expect(s.closed).toHaveLength(1);
  });

  it('reports each newly chosen content of a link by its kind, and nothing for an invitation', async () => {
    const link = await sheet({ source: 'publish', notePad: true });
    // Changes the type of "b" after loading so that the two notes differ: "a" keeps the summary
    // type and reports as summary, "b" reports as subNote. The cast opens the field for writing,
    // and runInAction keeps the change inside a MobX action.
    runInAction(() => {
      const custom = link.item('subNote', 'b') as { dataType?: string };
      custom.dataType = 'custom_note';
    });
    for (const [type, id] of [
      ['audio'],
      ['transcription'],
      ['highlight'],
      ['subNote', 'a'],
      ['subNote', 'b'],
    ])
      link.c.tap(link.item(type!, id));
    // This second tap takes audio away again. The list below still holds five reports, so only
    // choosing is reported, not clearing.
    link.c.tap(link.item('audio'));
    expect(link.calls).toEqual([
      'report audio',
      'report transcription',
      'report highlight',
      'report summary',
      'report subNote',
    ]);

    const invite = await sheet({ source: 'invite' });
    // The same tap that reports audio for a link stays silent for an invitation.
    invite.c.tap(invite.item('audio'));
    expect(invite.calls).toEqual([]);
  });
});
