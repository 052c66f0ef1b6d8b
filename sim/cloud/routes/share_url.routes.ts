import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isText, listenerBase, objectBody } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey } from '@sim/cloud/route_module';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { controlAccount } from '@sim/cloud/sessions/session_book';

export const SHARE_URL_ROUTE = '/file/share-url/:file_id';
/** The test control: GET lists the share requests of the run. */
export const SHARE_URL_CONTROL = '/share-urls';

/** A file id names one record: letters, digits, "_" and "-", at most 64. */
export const FILE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export interface ShareUrlRequest {
  fileId: string;
  body: Record<string, unknown>;
  url: string;
}

export class ShareUrls {
  readonly requests: ShareUrlRequest[] = [];
}

export const SHARE_URLS = storeKey<ShareUrls>('share urls');

/** The request's flags of what the link shows. */
const CONTENT_FLAGS = ['is_audio', 'is_trans', 'is_mindmap', 'is_ai_content'] as const;

const JSON_TYPE = 'application/json; charset=utf-8';
/** This reply carries its link beside the status, without "data". */
const flat = (reply: Record<string, unknown>) => CloudReply.raw(JSON.stringify(reply), { type: JSON_TYPE });

const noSuchFile = () =>
  CloudReply.raw(JSON.stringify({ detail: 'File not found' }), { type: JSON_TYPE, status: 404 });

/**
 * POST "/file/share-url/{file_id}": a public link of the chosen contents of one of the caller's
 * files (404 for any other). The file id is checked against the id pattern before anything else;
 * the body is the share request. The
 * "noUrl" shape answers success without a link, as a service that lost it would.
 */
export const shareUrlRoutes = routeModule('share urls', (routes) => {
  const books = routes.accountStore(() => new ShareUrls(), SHARE_URLS);
  const records = routes.storeOf(FILE_RECORDS);

  routes.route(
    'POST',
    SHARE_URL_ROUTE,
    (req) => {
      const fileId = req.params.file_id ?? '';
      if (!FILE_ID_PATTERN.test(fileId)) return badRequest('the file id is not an id');
      const body = objectBody(req);
      if (!body) return badRequest('the request is a JSON object');
      for (const key of CONTENT_FLAGS) {
        const value = body[key];
        if (value !== undefined && value !== 0 && value !== 1) return badRequest(`"${key}" is 0 or 1`);
      }
      const ids = body['note_id_list'];
      if (ids !== undefined && !(Array.isArray(ids) && ids.every(isText))) {
        return badRequest('"note_id_list" is a list of texts');
      }
      // Only a file of the caller's own is shared; another account's id is as unknown as any.
      if (records.of(callerOf(req)).getRecord(fileId) === undefined) return noSuchFile();
      if (!CONTENT_FLAGS.some((key) => body[key] === 1)) {
        return fail(-1, 'nothing chosen to share');
      }
      const store = books.of(callerOf(req));
      const url = `${listenerBase(req)}/s/${fileId}-${store.requests.length + 1}`;
      store.requests.push({ fileId, body, url });
      return flat({ status: 0, msg: 'success', url });
    },
    { shapes: { noUrl: () => flat({ status: 0, msg: 'share link unavailable' }) } },
  );

  routes.control('GET', SHARE_URL_CONTROL, (req) => ok(books.of(controlAccount(req)).requests));
});
