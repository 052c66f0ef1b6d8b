import { CloudReply } from '@sim/cloud/cloud_reply';
import { ok } from '@sim/cloud/envelope';
import { badRequest, isText, listenerBase, objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey } from '@sim/cloud/route_module';
import { DOCUMENT_EXPORT_ROUTE, RENDER_TIME_HEADER } from '@sim/cloud/document_export_names';
import { FILE_ID_PATTERN } from '@sim/cloud/routes/share_url.routes';
import { STORAGE, type ServiceStorage } from '@sim/cloud/routes/storage.routes';
import {
  documentBlocks,
  renderDocument,
  type DocumentFormat,
  type DocumentRequest,
} from '@sim/cloud/document_render';

export { DOCUMENT_EXPORT_ROUTE, RENDER_TIME_HEADER } from '@sim/cloud/document_export_names';
/** Where a rendered document is fetched; the link needs no authorisation. */
export const DOCUMENT_DOWNLOAD_ROUTE = '/file/document/rendered/:doc_id';
/** The test control: GET lists the export requests of the run with their bodies. */
export const DOCUMENT_EXPORT_CONTROL = '/document-exports';

export interface DocumentExport {
  readonly body: Record<string, unknown>;
  readonly format: DocumentFormat;
  readonly docId: string;
  readonly renderMs: number;
}

export class DocumentExports {
  readonly requests: DocumentExport[] = [];
  readonly documents = new Map<string, Uint8Array>();
}

export const DOCUMENT_EXPORTS = storeKey<DocumentExports>('document exports');

const KINDS = new Set(['trans', 'summary', 'notepad']);
const FORMATS = new Set<DocumentFormat>(['DOCX', 'PDF']);
const MIME: Record<DocumentFormat, string> = {
  DOCX: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  PDF: 'application/pdf',
};
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The service reads pictures from its own storage only: a key of its storage (what an upload of
 * the app names), or an address on this machine.
 */
async function fetchPicture(storage: ServiceStorage, link: string): Promise<Uint8Array | null> {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(link)) return storage.bytes(link) ?? null;
  try {
    const url = new URL(link);
    if (url.protocol !== 'http:' || !LOOPBACK.has(url.hostname)) return null;
    const reply = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    return reply.ok ? new Uint8Array(await reply.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

const absent = (value: unknown) => value === undefined || value === null;
const isFlag = (value: unknown) => absent(value) || value === 0 || value === 1;
const isList = (value: unknown) => absent(value) || Array.isArray(value);

/** What is wrong with an export request, or null. */
function problemOf(body: Record<string, unknown>): string | null {
  if (!isText(body['file_id']) || !FILE_ID_PATTERN.test(body['file_id'])) return '"file_id" is an id';
  if (!isText(body['prompt_type']) || !KINDS.has(body['prompt_type']))
    return '"prompt_type" is trans, summary or notepad';
  if (!isText(body['to_format']) || !FORMATS.has(body['to_format'] as DocumentFormat))
    return '"to_format" is DOCX or PDF';
  if (!isFlag(body['with_timestamp']) || !isFlag(body['with_speaker'])) return 'the switches are 0 or 1';
  if (!isList(body['trans_content']) || !isList(body['notepad_content'])) return 'the contents are lists';
  if (!absent(body['summary_content']) && !isText(body['summary_content']))
    return '"summary_content" is a text';
  return null;
}

/**
 * POST "/file/document/export": renders the request's transcript, summary or note pad as DOCX
 * or PDF (for real, so readers open it) and answers the link of the document in "data", with
 * the render time in a header. The "noLink" shape answers success without a link.
 */
export const documentExportRoutes = routeModule('document export', (routes) => {
  const store = routes.sharedStore(
    "A test's record of the renders; each document lies in storage under its owner.",
    () => new DocumentExports(),
    DOCUMENT_EXPORTS,
  );
  const storage = routes.storeOf(STORAGE);

  routes.route(
    'POST',
    DOCUMENT_EXPORT_ROUTE,
    async (req) => {
      const body = objectBody(req);
      if (!body) return badRequest('the request is a JSON object');
      const problem = problemOf(body);
      if (problem) return badRequest(problem);
      const format = body['to_format'] as DocumentFormat;
      const started = performance.now();
      const blocks = await documentBlocks(body as unknown as DocumentRequest, (link) =>
        fetchPicture(storage.state, link),
      );
      const bytes = await renderDocument(blocks, format);
      const renderMs = Math.round(performance.now() - started);
      const docId = `doc${store.state.requests.length + 1}.${format.toLowerCase()}`;
      store.state.documents.set(docId, bytes);
      store.state.requests.push({ body, format, docId, renderMs });
      const link = `${listenerBase(req)}/file/document/rendered/${docId}`;
      return CloudReply.raw(JSON.stringify({ status: 0, code: 0, msg: 'success', data: link }), {
        type: 'application/json; charset=utf-8',
        headers: { [RENDER_TIME_HEADER]: String(renderMs) },
      });
    },
    { shapes: { noLink: () => ok(null) } },
  );

  routes.route(
    'GET',
    DOCUMENT_DOWNLOAD_ROUTE,
    (req) => {
      const docId = req.params.doc_id ?? '';
      const bytes = store.state.documents.get(docId);
      if (!bytes) return CloudReply.raw('no such document', { status: 404, type: 'text/plain' });
      const format: DocumentFormat = docId.endsWith('.pdf') ? 'PDF' : 'DOCX';
      return CloudReply.raw(bytes, { type: MIME[format] });
    },
    { open: true },
  );

  routes.control('GET', DOCUMENT_EXPORT_CONTROL, () =>
    ok(store.state.requests.map(({ body, format, docId, renderMs }) => ({ body, format, docId, renderMs }))),
  );
});
