/*
 * Checks how a simulated cloud lists the source data of a file and takes changes to its memos.
 * State is seeded directly in the source store, changed through the update route or the control
 * interface, and read back by querying the file and downloading the links in the reply. Each
 * change is expected to raise the file's version. Replies are kept both raw, for the HTTP and
 * envelope statuses, and parsed by the app's entities. All tests share one simulator, reset after
 * each, so they can reuse the same file id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  RspMultimodalQuerySourceEntity,
  RspMultimodalUpdateSourceInfoEntity,
} from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { updateSourceInfoBody } from '@common/app/data/models/multimodal/multimodal_mark.request';
import { cloudCall, controlCall } from '@sim/cloud/routes/cloud_call.testing';
import {
  MULTIMODAL_SOURCES,
  QUERY_SOURCE_ROUTE,
  UPDATE_SOURCE_ROUTE,
} from '@sim/cloud/routes/multimodal_source.routes';
import { DOWNLOAD_LINK_TTL_MS, STORAGE } from '@sim/cloud/routes/storage.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

captureJsonDiagnostics();

/**
 * Milliseconds, while the picture expiry checks take seconds, hence the divisions by 1000 below.
 */
const NOW = 1_767_000_000_000;
let sim: CloudSim;
beforeAll(async () => {
  // The control interface is switched on for the last group of tests, which change memos and link
  // lifetimes through it.
  sim = await startCloudSim({ clock: new FakeClock(NOW), control: true });
});
// Several tests reuse "file-1", and the update test expects its first change to give version 1, so
// sources must not carry over.
afterEach(() => sim.reset());
afterAll(() => sim.close());

const sources = () => sim.store(MULTIMODAL_SOURCES).state;
/**
 * `picture_link` is a storage key, not a URL. Tests that download the picture first put bytes
 * under this same key.
 */
const PHOTO = {
  timestamp: 12_000,
  mark_type: 2,
  mark_content: 'Whiteboard',
  picture_link: 'mark/photo.jpg',
  is_user_edited: false,
};
/**
 * Has no picture, and its text goes beyond ASCII, so comparing downloads with it also shows that
 * such characters survive storage and transfer.
 */
const TYPED = { timestamp: 30_000, mark_type: 3, mark_content: 'Book the room 🗓️', is_user_edited: true };

/**
 * The file id travels as a header; null leaves the header out altogether, which is how the refused
 * request is made.
 */
async function query(fileId: string | null) {
  const reply = await cloudCall(
    `${sim.url}${QUERY_SOURCE_ROUTE}`,
    'GET',
    undefined,
    fileId === null ? {} : { 'file-id': fileId },
  );
  return { reply, entity: RspMultimodalQuerySourceEntity.fromJson(reply.body as JsonMap) };
}

/**
 * The body comes back parsed where it is JSON: a memo file as a list or object, the stored picture
 * as its text.
 */
const download = async (link: string | null) =>
  (await cloudCall(link!, 'GET', undefined, { noauth: '1' })).body;

async function update(body: JsonMap) {
  const reply = await cloudCall(`${sim.url}${UPDATE_SOURCE_ROUTE}`, 'POST', body);
  return { reply, entity: RspMultimodalUpdateSourceInfoEntity.fromJson(reply.body as JsonMap) };
}

describe('the source data of a file', () => {
  it('lists its sources with a signed link to each memo file, and the stored pictures its items name', async () => {
    sim.store(STORAGE).state.put('mark/photo.jpg', 'jpeg');
    // Three forms of source: a memo whose file is a bare list, a transcript carried inline, and a
    // memo whose list sits under a key.
    sources().seed(
      'file-1',
      [
        { dataId: 'memo-1', dataTitle: 'Highlights', items: [PHOTO, TYPED] },
        { dataId: 'trans-1', dataType: 'transaction', dataContent: '[{"content":"Hi"}]' },
        { dataId: 'memo-2', items: [TYPED], wrapped: true },
      ],
      { groupTitle: 'Meeting' },
    );

    const { entity } = await query('file-1');
    expect(entity.status).toBe(0);
    // One seeding counts as one change, so three sources still give version 1.
    expect(entity.data).toMatchObject({ sourceGroupTitle: 'Meeting', fileVersion: 1 });
    const [memo, transcript, wrapped] = entity.data!.sourceList!;
    // The first source was seeded without a type and comes back as "mark_memo", the default.
    expect([memo!.dataId, memo!.dataType, memo!.dataTitle]).toEqual(['memo-1', 'mark_memo', 'Highlights']);
    expect(await download(memo!.dataLink)).toEqual([PHOTO, TYPED]);
    expect(await download(wrapped!.dataLink)).toEqual({ source_original_data: [TYPED] });
    // Inline content takes the place of a file, so there is no link to follow.
    expect([transcript!.dataLink, transcript!.dataContent]).toEqual([null, '[{"content":"Hi"}]']);

    const picture = memo!.extra!.imageDownloadFor('mark/photo.jpg', NOW / 1000)!;
    expect(picture.expired).toBe(false);
    expect(await download(picture.downloadPath)).toBe('jpeg');
    // Asks the same reply about a later moment instead of moving the clock. Expiry includes the
    // boundary: exactly one lifetime after issue, the link already counts as expired.
    expect(
      memo!.extra!.imageDownloadFor('mark/photo.jpg', (NOW + DOWNLOAD_LINK_TTL_MS) / 1000)!.expired,
    ).toBe(true);
  });

  it('answers an empty list for a file without sources, and refuses a request without the file id', async () => {
    // A file nobody seeded is not an error: it has version 0 and an empty list.
    expect((await query('file-none')).entity.data).toMatchObject({ sourceList: [], fileVersion: 0 });
    const { reply } = await query(null);
    expect([reply.status, (reply.body as { status: number }).status]).toEqual([400, 400]);
  });

  it('serves a seeded file of the wrong shape as it stands', async () => {
    // `file` sets the raw text of the memo file, here with a text as timestamp and a bare number
    // as item, and neither is corrected or dropped on the way.
    sources().seed('file-1', [{ dataId: 'memo-1', file: '[{"timestamp":"soon"}, 7]' }]);
    const memo = (await query('file-1')).entity.data!.sourceList![0]!;
    expect(await download(memo.dataLink)).toEqual([{ timestamp: 'soon' }, 7]);
  });

  it('points every link at a file without the items’ key while the wrong shape is switched on', async () => {
    sources().seed('file-1', [{ dataId: 'memo-1', items: [TYPED], wrapped: true }]);
    sim.faults.set({ route: QUERY_SOURCE_ROUTE, shape: 'wrong' });
    const memo = (await query('file-1')).entity.data!.sourceList![0]!;
    expect(await download(memo.dataLink)).toEqual({ items: [TYPED] });
    // The stored file keeps its proper key; the wrong shape exists in what the links lead to while
    // the fault is on.
    expect(sources().fileText('file-1', 'memo-1')).toBe(JSON.stringify({ source_original_data: [TYPED] }));
  });

  it.each<[object, number, number]>([
    [{ httpStatus: 502 }, 502, 502],
    [{ status: 4001, msg: 'no such file' }, 200, 4001],
  ])('answers the fault %j in place of the sources', async (fault, http, status) => {
    // Nothing is seeded, yet without the fault this query would answer an empty list, so null data
    // shows that the fault replaced the reply.
    sim.faults.set({ route: QUERY_SOURCE_ROUTE, ...fault });
    const { reply, entity } = await query('file-1');
    expect([reply.status, entity.status, entity.data]).toEqual([http, status, null]);
  });
});

describe('memo updates', () => {
  it('creates a memo, replaces its items, empties it, and the file’s version goes up each time', async () => {
    // No items become an empty text rather than "[]", which the route takes as the order to empty
    // the memo. A null source id asks for a new memo.
    const memo = (items: object[], sourceId: string | null, title = 'Highlights') =>
      updateSourceInfoBody({
        fileId: 'file-1',
        sourceContent: items.length ? JSON.stringify(items) : '',
        sourceId,
        sendSourceId: true,
        title,
      });

    const created = (await update(memo([TYPED], null))).entity.data!;
    expect(created.fileVersion).toBe(1);
    const listed = (await query('file-1')).entity.data!.sourceList!;
    expect(listed.map((s) => [s.dataId, s.dataTitle])).toEqual([[created.sourceId, 'Highlights']]);
    expect(await download(listed[0]!.dataLink)).toEqual([TYPED]);

    expect((await update(memo([TYPED, PHOTO], created.sourceId, 'Renamed'))).entity.data).toMatchObject({
      sourceId: created.sourceId,
      fileVersion: 2,
    });
    // The sent list replaces the old one whole, in the order sent; items are not merged.
    expect(JSON.parse(sources().fileText('file-1', created.sourceId!)!)).toEqual([TYPED, PHOTO]);

    // This call sends the default title "Highlights", but the memo is still "Renamed" below:
    // emptying leaves the title alone. The memo stays listed, with "[]" as its file.
    expect((await update(memo([], created.sourceId))).entity.data!.fileVersion).toBe(3);
    expect(sources().fileText('file-1', created.sourceId!)).toBe('[]');
    expect(
      sources()
        .sourcesOf('file-1')
        .map((s) => s.dataTitle),
    ).toEqual(['Renamed']);
    // The store logs one entry per request with how it was answered, in order.
    expect(sources().updates.map((u) => u.answer)).toEqual(['created', 'updated', 'emptied']);
  });

  // [case, body, HTTP status, envelope status]
  it.each<[string, JsonMap, number, number]>([
    [
      'emptying a memo that does not exist',
      { file_id: 'f', source_type: 'mark_memo', source_content: '', source_id: 'nope' },
      200,
      404,
    ],
    ['content that is not JSON', { file_id: 'f', source_type: 'mark_memo', source_content: '[{' }, 400, 400],
    [
      'content that is no list of items',
      { file_id: 'f', source_type: 'mark_memo', source_content: '[1, 2]' },
      400,
      400,
    ],
    ['another kind of source', { file_id: 'f', source_type: 'outline', source_content: '[]' }, 400, 400],
    ['no file id', { source_type: 'mark_memo', source_content: '[]' }, 400, 400],
  ])('refuses %s and keeps the request', async (_case, body, http, status) => {
    const { reply } = await update(body);
    // Malformed requests fail with HTTP 400, whereas emptying an unknown memo is HTTP 200 with 404
    // in the envelope.
    expect([reply.status, (reply.body as { status: number }).status]).toEqual([http, status]);
    // A refused request is still logged with its body as sent, so a test can see what the app
    // tried, while no source appears under the file.
    expect(sources().updates).toEqual([{ body, answer: 'refused' }]);
    expect(sources().sourcesOf('f')).toEqual([]);
  });
});

describe('a memo changed elsewhere', () => {
  const control = (path: string, body: unknown) => controlCall(sim, path, 'POST', body);

  it('serves the new items under a higher version', async () => {
    sources().seed('file-1', [{ dataId: 'memo-1', items: [TYPED] }]);
    // Taken before the change so that the check is on the step of one, not on a fixed version.
    const before = (await query('file-1')).entity.data!.fileVersion!;
    // The path names the file but no memo id; the existing memo gets the new items and keeps its
    // id, rather than a second one being added.
    expect((await control('/multimodal_sources/file-1/memo', { items: [PHOTO, TYPED] })).status).toBe(200);
    const after = (await query('file-1')).entity.data!;
    expect(after.fileVersion).toBe(before + 1);
    expect(after.sourceList!.map((s) => s.dataId)).toEqual(['memo-1']);
    expect(await download(after.sourceList![0]!.dataLink)).toEqual([PHOTO, TYPED]);
    // Items must be objects here as well, so a bare number is refused.
    expect((await control('/multimodal_sources/file-1/memo', { items: [7] })).status).toBe(400);
  });

  it('hands out picture links that have already expired once asked to', async () => {
    sim.store(STORAGE).state.put('mark/photo.jpg', 'jpeg');
    sources().seed('file-1', [{ dataId: 'memo-1', items: [PHOTO] }]);
    // Set before the query, so that the links it hands out are issued with no lifetime left.
    await control('/multimodal_sources/link_ttl', { ttl_ms: 0 });
    const memo = (await query('file-1')).entity.data!.sourceList![0]!;
    // Asked at the moment of issue: with a lifetime of 0 that is already the boundary, so the link
    // counts as expired.
    const picture = memo.extra!.imageDownloadFor('mark/photo.jpg', NOW / 1000)!;
    expect(picture.expired).toBe(true);
    // The storage has to refuse the link too, not just report it as expired; which error status it
    // uses is left open.
    expect((await cloudCall(picture.downloadPath!, 'GET', undefined, { noauth: '1' })).status).not.toBe(200);
  });
});
