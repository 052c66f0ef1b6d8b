import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isText, listenerBase, objectBody } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { forbidden } from '@sim/cloud/sessions/session_book';
import { STORAGE, type ServiceStorage } from '@sim/cloud/routes/storage.routes';

export const DOWNLOAD_PRESIGNED_ROUTE = '/file/get_download_presigned_url';
export const FILE_DOWNLOAD_ROUTE = '/file/download/:file_id';

/** How long a presigned download address of a recording stays good. */
export const AUDIO_LINK_TTL_MS = 60 * 60_000;

/** Where a cloud file's audio lies in the service storage. */
export const fileAudioKey = (fileId: string): string => `audio/${fileId}`;

/** Puts a cloud file's audio where both download roads find it, as `owner`'s (the default account's). */
export function putFileAudio(
  storage: ServiceStorage,
  fileId: string,
  bytes: string | Uint8Array,
  owner?: string,
): void {
  storage.put(fileAudioKey(fileId), bytes, owner);
}

/**
 * The answer for a file id the caller does not hold, whoever else may: the one a download of a
 * file without audio gets, so the answer tells nothing of other accounts' files.
 */
export const noSuchFile = (): CloudReply => CloudReply.envelope(fail(404, 'file not found'), { status: 404 });

/** What the app asked of these routes, by file id, to check which road a download took. */
export interface FileDownloadState {
  readonly linkRequests: string[];
  readonly directDownloads: string[];
}

export const FILE_DOWNLOADS = storeKey<FileDownloadState>('file downloads');

/**
 * The audio of the caller's own cloud files (another account's file is refused with 403): POST "/file/get_download_presigned_url" answers a
 * presigned GET into the service storage (which refuses a bearer token) in "data", and GET
 * "/file/download/{file_id}" answers the bytes over the API itself. A file without stored audio
 * gets a failed envelope from the first and 404 from the second.
 */
export const fileDownloadRoutes = routeModule('file downloads', (routes) => {
  const storage = routes.storeOf(STORAGE);
  const asked = routes.sharedStore<FileDownloadState>(
    "A test's record of the download requests.",
    () => ({ linkRequests: [], directDownloads: [] }),
    FILE_DOWNLOADS,
  );

  const isCallers = (req: CloudRequest, key: string) => storage.state.ownerOf(key) === callerOf(req);

  routes.route('POST', DOWNLOAD_PRESIGNED_ROUTE, (req) => {
    const fileId = objectBody(req)?.['file_id'];
    if (!isText(fileId) || fileId === '') return badRequest('"file_id" names the file');
    asked.state.linkRequests.push(fileId);
    const key = fileAudioKey(fileId);
    if (!storage.state.has(key)) return fail(-1, 'file not found');
    if (!isCallers(req, key)) return forbidden('not a file of this account');
    return ok(storage.state.link(listenerBase(req), 'GET', key, AUDIO_LINK_TTL_MS).url);
  });

  routes.route('GET', FILE_DOWNLOAD_ROUTE, (req) => {
    const fileId = req.params.file_id ?? '';
    asked.state.directDownloads.push(fileId);
    const key = fileAudioKey(fileId);
    const bytes = storage.state.bytes(key);
    if (!bytes) return noSuchFile();
    if (!isCallers(req, key)) return forbidden('not a file of this account');
    return CloudReply.raw(bytes);
  });
});
