import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { ok } from '@sim/cloud/envelope';
import { FileRecordBook, type VersionPage } from '@sim/cloud/file_record_book';
import { badRequest, isJsonObject, isTextList, objectBody, type JsonObject } from '@sim/cloud/json_body';
import {
  callerOf,
  routeModule,
  storeKey,
  type CloudHandler,
  type CloudRequest,
  type CloudRoutes,
} from '@sim/cloud/route_module';
import { noSuchFile } from '@sim/cloud/routes/file_download.routes';
import { controlAccount, DEFAULT_ACCOUNT, forbidden } from '@sim/cloud/sessions/session_book';

export const FILE_LIST_ROUTE = '/file/list';
export const FILE_UPDATE_ROUTE = '/file/:file_id';
export const FILE_DELETE_ROUTE = '/file/';
export const FILE_VERSION_ROUTE = '/file/version';
export const FILE_VERSION_PAGED_ROUTE = '/file/version_v2';
/** Control routes (under "/__control"): seeding records, and another device's edits and deletes. */
export const FILE_RECORDS_CONTROL = '/file-records';
export const SECOND_CLIENT_CONTROL = '/second-client/files';

/**
 * The service's records of each account's cloud files, one book per account. Tests reach the
 * default account's as `sim.store(FILE_RECORDS).state` (another's through
 * `sim.accountStore(FILE_RECORDS).of(id)`): `addRecord` to seed a file (or, for the upload's
 * confirm, to make one), `updateRecord` and `deleteRecords` to act as another device, `records`
 * to look at what the app sent.
 */
export type FileRecordsState = FileRecordBook;

export const FILE_RECORDS = storeKey<FileRecordsState>('file records');

/**
 * The records of a user's files (the default account's for a write that names no user), looked
 * up when called: the service's own writes to a file (the AI jobs' moves, the notes the app
 * saves) raise its version there, as any edit of its record does.
 */
export function fileRecordsOf(routes: CloudRoutes): (user: string | undefined) => FileRecordBook {
  const books = routes.storeOf(FILE_RECORDS);
  return (user) => books.of(user ?? DEFAULT_ACCOUNT);
}

/**
 * `handler` when the caller holds the file the request names (`FileRecordBook.holds`); any
 * other id, whether another account holds it or none does, is no such file to the caller, and
 * nothing is kept or changed anywhere. `fileIdOf` reads the id where the route takes it; an id
 * that is no text is left to the handler to refuse.
 */
export function onHeldFile(
  routes: CloudRoutes,
  fileIdOf: (req: CloudRequest) => unknown,
  handler: CloudHandler,
): CloudHandler {
  const books = routes.storeOf(FILE_RECORDS);
  return (req) => {
    const fileId = fileIdOf(req);
    if (typeof fileId === 'string' && !books.of(callerOf(req)).holds(fileId)) return noSuchFile();
    return handler(req);
  };
}

/** The file id of a route that names it in its path. */
export const pathFileId = (req: CloudRequest): string => req.params['file_id'] ?? '';
/** The file id of a route that names it as "file_id" of its JSON body. */
export const bodyFileId = (req: CloudRequest): unknown => objectBody(req)?.['file_id'];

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
 * The caller's own records only: POST "/file/list" (the records of the asked ids, in the order
 * asked; unknown ids and other accounts' are left out), PATCH "/file/{file_id}" (the app's copy
 * replaces the record, which takes the next version and the current edit time), DELETE "/file/"
 * (a list of ids; another account's record in either is refused with 403), and the version
 * lists: GET "/file/version" whole, GET "/file/version_v2" in pages ("all_sync" newest first below
 * "curr_min_version_ms", "increment_sync" oldest first above "curr_max_version_ms").
 */
export const fileRecordRoutes = routeModule('file records', (routes) => {
  const books = routes.accountStore<FileRecordsState>(
    () => new FileRecordBook(() => routes.clock.now()),
    FILE_RECORDS,
  );
  const bookOf = (req: CloudRequest) => books.of(callerOf(req));
  /** Whether an id names a record of another account than the caller's. */
  const othersRecord = (req: CloudRequest, id: string) =>
    books.entries().some(([owner, book]) => owner !== callerOf(req) && book.getRecord(id) !== undefined);

  routes.route('POST', FILE_LIST_ROUTE, (req) => {
    if (!isTextList(req.body)) return badRequest('the body is a list of file ids');
    const book = bookOf(req);
    book.listRequests++;
    const found = book.findRecords(req.body);
    return flat({ data_file_total: found.length, data_file_list: found });
  });

  routes.route('PATCH', FILE_UPDATE_ROUTE, (req) => {
    const id = req.params.file_id ?? '';
    const book = bookOf(req);
    if (!book.getRecord(id))
      return othersRecord(req, id) ? forbidden('not a file of this account') : notFound();
    if (!isJsonObject(req.body)) return badRequest('a file record is a JSON object');
    return flat({ data_file: book.updateRecord(id, req.body) });
  });

  routes.route('DELETE', FILE_DELETE_ROUTE, (req) => {
    if (!isTextList(req.body)) return badRequest('the body is a list of file ids');
    // A list naming another account's record deletes nothing.
    if (req.body.some((id) => !bookOf(req).getRecord(id) && othersRecord(req, id)))
      return forbidden('not a file of this account');
    bookOf(req).deleteRecords(req.body);
    return flat({});
  });

  routes.route('GET', FILE_VERSION_ROUTE, (req) => {
    const items = bookOf(req).versionList();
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
        return versionReply(bookOf(req).fullPage(limit, before));
      }
      if (scene === 'increment_sync') {
        const after = wholeParam(req, 'curr_max_version_ms');
        if (Number.isNaN(after)) return badRequest('curr_max_version_ms is a whole number');
        return versionReply(bookOf(req).changesPage(limit, after ?? 0));
      }
      return badRequest('scene is "all_sync" or "increment_sync"');
    },
    {
      // Replies a client must refuse: the list without its status, a success without the list.
      shapes: {
        'no-status': (req) =>
          CloudReply.raw(JSON.stringify({ data_version_list: bookOf(req).versionList(), has_more: false }), {
            type: JSON_TYPE,
          }),
        'no-list': () => CloudReply.raw(JSON.stringify({ status: 0, has_more: false }), { type: JSON_TYPE }),
      },
    },
  );

  // A browser test seeds an account's files ("?account=", else the default account's) as a list
  // of records; each answer is the stored record.
  const controlBook = (req: CloudRequest) => books.of(controlAccount(req));
  routes.control('POST', FILE_RECORDS_CONTROL, (req) => {
    if (!Array.isArray(req.body) || !req.body.every(isJsonObject))
      return badRequest('the body is a list of file records');
    const book = controlBook(req);
    return ok(req.body.map((fields) => book.addRecord(fields)));
  });
  routes.control('GET', FILE_RECORDS_CONTROL, (req) => ok([...controlBook(req).records.values()]));

  // Another device of the same user edits a record or deletes records, as its own PATCH and
  // DELETE would.
  routes.control('PATCH', `${SECOND_CLIENT_CONTROL}/:file_id`, (req) => {
    if (!isJsonObject(req.body)) return badRequest('the changes are a JSON object');
    const updated = controlBook(req).updateRecord(req.params.file_id ?? '', req.body);
    return updated ? ok(updated) : notFound();
  });
  routes.control('DELETE', SECOND_CLIENT_CONTROL, (req) => {
    if (!isTextList(req.body)) return badRequest('the body is a list of file ids');
    return ok({ deleted: controlBook(req).deleteRecords(req.body) });
  });
});
