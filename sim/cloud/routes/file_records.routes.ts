import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { ok } from '@sim/cloud/envelope';
import { FileRecordBook, type VersionPage } from '@sim/cloud/file_record_book';
import { badRequest, isJsonObject, isTextList, type JsonObject } from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';

export const FILE_LIST_ROUTE = '/file/list';
export const FILE_UPDATE_ROUTE = '/file/:file_id';
export const FILE_DELETE_ROUTE = '/file/';
export const FILE_VERSION_ROUTE = '/file/version';
export const FILE_VERSION_PAGED_ROUTE = '/file/version_v2';
/** Control routes (under "/__control"): seeding records, and another device's edits and deletes. */
export const FILE_RECORDS_CONTROL = '/file-records';
export const SECOND_CLIENT_CONTROL = '/second-client/files';

/**
 * The service's records of the user's cloud files. Tests reach them as
 * `sim.store(FILE_RECORDS).state`: `addRecord` to seed a file (or, for the upload's confirm, to
 * make one), `updateRecord` and `deleteRecords` to act as another device, `records` to look at
 * what the app sent.
 */
export type FileRecordsState = FileRecordBook;

export const FILE_RECORDS = storeKey<FileRecordsState>('file records');

/** The replies of these routes carry their records beside the status, without "data". */
const flat = (reply: JsonObject) =>
  CloudReply.raw(JSON.stringify({ status: 0, msg: 'success', ...reply }), { type: JSON_TYPE });

const notFound = () =>
  CloudReply.raw(JSON.stringify({ detail: 'File not found' }), { type: JSON_TYPE, status: 404 });

/** A query parameter that must be a whole number when given; null when absent, NaN when bad. */
function wholeParam(req: CloudRequest, name: string): number | null {
  const text = req.url.searchParams.get(name);
  if (text === null || text === '') return null;
  return /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
}

/** The version list carries no "msg". */
const versionReply = (page: VersionPage) =>
  CloudReply.raw(
    JSON.stringify({
      status: 0,
      data_version_list: page.items,
      next_version_ms: page.nextVersionMs,
      has_more: page.hasMore,
    }),
    { type: JSON_TYPE },
  );

/**
 * POST "/file/list" (the records of the asked ids, in the order asked; unknown ids are left
 * out), PATCH "/file/{file_id}" (the app's copy replaces the record, which takes the next
 * version and the current edit time), DELETE "/file/" (a list of ids), and the version lists:
 * GET "/file/version" whole, GET "/file/version_v2" in pages ("all_sync" newest first below
 * "curr_min_version_ms", "increment_sync" oldest first above "curr_max_version_ms").
 */
export const fileRecordRoutes = routeModule('file records', (routes) => {
  const store = routes.store<FileRecordsState>(
    () => new FileRecordBook(() => routes.clock.now()),
    FILE_RECORDS,
  );

  routes.route('POST', FILE_LIST_ROUTE, (req) => {
    if (!isTextList(req.body)) return badRequest('the body is a list of file ids');
    store.state.listRequests++;
    const found = store.state.findRecords(req.body);
    return flat({ data_file_total: found.length, data_file_list: found });
  });

  routes.route('PATCH', FILE_UPDATE_ROUTE, (req) => {
    const id = req.params.file_id ?? '';
    if (!store.state.getRecord(id)) return notFound();
    if (!isJsonObject(req.body)) return badRequest('a file record is a JSON object');
    return flat({ data_file: store.state.updateRecord(id, req.body) });
  });

  routes.route('DELETE', FILE_DELETE_ROUTE, (req) => {
    if (!isTextList(req.body)) return badRequest('the body is a list of file ids');
    store.state.deleteRecords(req.body);
    return flat({});
  });

  routes.route('GET', FILE_VERSION_ROUTE, () => {
    const items = store.state.versionList();
    return versionReply({ items, nextVersionMs: null, hasMore: false });
  });

  routes.route(
    'GET',
    FILE_VERSION_PAGED_ROUTE,
    (req) => {
      const scene = req.url.searchParams.get('scene');
      const limit = wholeParam(req, 'limit');
      if (limit === null || !(limit > 0)) return badRequest('limit is a whole number above 0');
      if (scene === 'all_sync') {
        const before = wholeParam(req, 'curr_min_version_ms');
        if (Number.isNaN(before)) return badRequest('curr_min_version_ms is a whole number');
        return versionReply(store.state.fullPage(limit, before));
      }
      if (scene === 'increment_sync') {
        const after = wholeParam(req, 'curr_max_version_ms');
        if (Number.isNaN(after)) return badRequest('curr_max_version_ms is a whole number');
        return versionReply(store.state.changesPage(limit, after ?? 0));
      }
      return badRequest('scene is "all_sync" or "increment_sync"');
    },
    {
      // Replies a client must refuse: the list without its status, a success without the list.
      shapes: {
        'no-status': () =>
          CloudReply.raw(JSON.stringify({ data_version_list: store.state.versionList(), has_more: false }), {
            type: JSON_TYPE,
          }),
        'no-list': () => CloudReply.raw(JSON.stringify({ status: 0, has_more: false }), { type: JSON_TYPE }),
      },
    },
  );

  // A browser test seeds files as a list of records; each answer is the stored record.
  routes.control('POST', FILE_RECORDS_CONTROL, (req) => {
    if (!Array.isArray(req.body) || !req.body.every(isJsonObject))
      return badRequest('the body is a list of file records');
    return ok(req.body.map((fields) => store.state.addRecord(fields)));
  });
  routes.control('GET', FILE_RECORDS_CONTROL, () => ok([...store.state.records.values()]));

  // Another device of the same user edits a record or deletes records, as its own PATCH and
  // DELETE would.
  routes.control('PATCH', `${SECOND_CLIENT_CONTROL}/:file_id`, (req) => {
    if (!isJsonObject(req.body)) return badRequest('the changes are a JSON object');
    const updated = store.state.updateRecord(req.params.file_id ?? '', req.body);
    return updated ? ok(updated) : notFound();
  });
  routes.control('DELETE', SECOND_CLIENT_CONTROL, (req) => {
    if (!isTextList(req.body)) return badRequest('the body is a list of file ids');
    return ok({ deleted: store.state.deleteRecords(req.body) });
  });
});
