import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { badRequest, isJsonObject, isTextList, type JsonObject } from '@sim/cloud/json_body';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const FILE_LIST_ROUTE = '/file/list';
export const FILE_UPDATE_ROUTE = '/file/:file_id';

/**
 * The service's records of the user's cloud files, by id, in their wire form ("filename",
 * "edit_time" in seconds, "version", ...), and how often the app asked for some. Tests reach
 * them as `sim.store(FILE_RECORDS).state` to seed a file or to look at what the app sent.
 */
export interface FileRecordsState {
  readonly records: Map<string, JsonObject>;
  listRequests: number;
}

export const FILE_RECORDS = storeKey<FileRecordsState>('file records');

/** The replies of these routes carry their records beside the status, without "data". */
const flat = (reply: JsonObject) =>
  CloudReply.raw(JSON.stringify({ status: 0, msg: 'success', ...reply }), { type: JSON_TYPE });

/**
 * POST "/file/list" (the records of the asked ids, in the order asked; unknown ids are left
 * out) and PATCH "/file/{file_id}" (the app's copy replaces the record, which takes the next
 * version and the current edit time).
 */
export const fileRecordRoutes = routeModule('file records', (routes) => {
  const store = routes.store<FileRecordsState>(() => ({ records: new Map(), listRequests: 0 }), FILE_RECORDS);

  routes.route('POST', FILE_LIST_ROUTE, (req) => {
    if (!isTextList(req.body)) return badRequest('the body is a list of file ids');
    store.state.listRequests++;
    const found = req.body.flatMap((id) => {
      const record = store.state.records.get(id);
      return record ? [record] : [];
    });
    return flat({ data_file_total: found.length, data_file_list: found });
  });

  routes.route('PATCH', FILE_UPDATE_ROUTE, (req) => {
    const id = req.params.file_id ?? '';
    const stored = store.state.records.get(id);
    if (!stored)
      return CloudReply.raw(JSON.stringify({ detail: 'File not found' }), { type: JSON_TYPE, status: 404 });
    if (!isJsonObject(req.body)) return badRequest('a file record is a JSON object');
    const version = (typeof stored['version'] === 'number' ? stored['version'] : 0) + 1;
    const updated: JsonObject = {
      ...stored,
      ...req.body,
      id,
      version,
      edit_time: Math.floor(routes.clock.now() / 1000),
    };
    store.state.records.set(id, updated);
    return flat({ data_file: updated });
  });
});
