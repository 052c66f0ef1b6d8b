import { createHash } from 'node:crypto';
import { fail, ok } from '@sim/cloud/envelope';
import {
  badRequest,
  isJsonObject,
  isText,
  listenerBase,
  objectBody,
  optional,
  type JsonObject,
} from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { controlAccount, DEFAULT_ACCOUNT } from '@sim/cloud/sessions/session_book';
import { STORAGE, type ServiceStorage } from '@sim/cloud/routes/storage.routes';

export const QUERY_SOURCE_ROUTE = '/ai/query_source';
export const UPDATE_SOURCE_ROUTE = '/ai/update_source_info';
/** Control: the file's memo is changed elsewhere (another phone, the web) to "items". */
export const MEMO_ELSEWHERE_CONTROL = '/multimodal_sources/:file_id/memo';
/** Control: the pictures' signed links last "ttl_ms" (0 or less: already expired; null: the default). */
export const LINK_TTL_CONTROL = '/multimodal_sources/link_ttl';

/** The source kind whose items live in a file behind "data_link". */
export const MARK_MEMO = 'mark_memo';
const PICTURE = 2;

/** One source of a file as a test seeds it. */
export interface SourceSeed {
  dataId?: string;
  /** "mark_memo" when left out. */
  dataType?: string;
  dataTitle?: string | null;
  /** Inline content ("transaction", "outline"). */
  dataContent?: string | null;
  /** The memo's items, written to its source file as a JSON list. */
  items?: readonly JsonObject[];
  /** Write the file as {"source_original_data": items} instead of the bare list. */
  wrapped?: boolean;
  /** The file's text as it stands, in place of `items`: a file of the wrong shape. */
  file?: string;
}

export interface StoredSource {
  readonly dataId: string;
  dataType: string;
  dataTitle: string | null;
  dataContent: string | null;
  /** Storage key of the source file; null for a source without one. */
  fileKey: string | null;
}

export interface FileSources {
  groupTitle: string | null;
  /** Goes up with every change of the file's sources. */
  version: number;
  readonly sources: StoredSource[];
}

/** An "/ai/update_source_info" request as it arrived. */
export interface SourceUpdateSeen {
  readonly body: unknown;
  readonly answer: 'created' | 'updated' | 'emptied' | 'refused';
}

/**
 * The material of multimodal recordings, per cloud file: its sources, each memo's items in a
 * JSON file on the service's storage, per account. Tests reach the default account's as
 * `sim.store(MULTIMODAL_SOURCES).state`:
 * `seed` puts sources on a file, `fileText` reads a source file back, `updates` keeps every
 * update request.
 */
export class MultimodalSources {
  readonly files = new Map<string, FileSources>();
  /** The cloud file each recording's local file id names, once its upload was confirmed. */
  private readonly confirmed = new Map<string, string>();
  readonly updates: SourceUpdateSeen[] = [];
  /** How long the pictures' signed links last; a test sets it to 0 or less for expired ones. */
  linkTtlMs: number | undefined = undefined;
  private count = 0;

  constructor(
    private readonly storage: () => ServiceStorage,
    /** The account whose files these are: their source files lie under its name in storage. */
    private readonly owner: string = DEFAULT_ACCOUNT,
  ) {}

  /** Adds sources to a file and answers them; the file's version goes up once. */
  seed(fileId: string, seeds: readonly SourceSeed[], options: { groupTitle?: string } = {}): StoredSource[] {
    const file = this.file(fileId);
    if (options.groupTitle !== undefined) file.groupTitle = options.groupTitle;
    const added = seeds.map((seed) => {
      const source: StoredSource = {
        dataId: seed.dataId ?? this.nextId(),
        dataType: seed.dataType ?? MARK_MEMO,
        dataTitle: seed.dataTitle ?? null,
        dataContent: seed.dataContent ?? null,
        fileKey: null,
      };
      if (seed.file !== undefined) this.writeFile(fileId, source, seed.file);
      else if (seed.items) {
        const items = [...seed.items];
        this.writeFile(
          fileId,
          source,
          JSON.stringify(seed.wrapped ? { source_original_data: items } : items),
        );
      }
      file.sources.push(source);
      return source;
    });
    file.version += 1;
    return added;
  }

  /**
   * The memo changed elsewhere: its items are replaced (a memo is made when the file has none)
   * and the file's version goes up, so the app's next check fetches it.
   */
  editElsewhere(fileId: string, items: readonly JsonObject[]): StoredSource {
    const file = this.file(fileId);
    let memo = file.sources.find((s) => s.dataType === MARK_MEMO);
    if (!memo) {
      memo = {
        dataId: this.nextId(),
        dataType: MARK_MEMO,
        dataTitle: null,
        dataContent: null,
        fileKey: null,
      };
      file.sources.push(memo);
    }
    this.writeFile(fileId, memo, JSON.stringify(items));
    file.version += 1;
    return memo;
  }

  sourcesOf(fileId: string): readonly StoredSource[] {
    return this.files.get(this.resolve(fileId))?.sources ?? [];
  }

  /**
   * The file an id names: a recording's local file id names its cloud file once the upload was
   * confirmed (material is sent before the confirm under the local id, and by a phone that has
   * not seen the confirm yet); any other id names itself.
   */
  resolve(fileId: string): string {
    return this.confirmed.get(fileId) ?? fileId;
  }

  /**
   * The upload of the recording with local file id `localId` was confirmed as `cloudId`: the
   * material sent under the local id is the cloud file's from now on, at the version it had
   * (one more, when the cloud file held sources of its own: then both changed).
   */
  confirmUpload(localId: string, cloudId: string): void {
    if (localId === cloudId) return;
    this.confirmed.set(localId, cloudId);
    const early = this.files.get(localId);
    if (!early) return;
    this.files.delete(localId);
    const file = this.file(cloudId);
    const joined = file.sources.length > 0;
    file.groupTitle ??= early.groupTitle;
    file.sources.push(...early.sources);
    file.version = joined ? Math.max(file.version, early.version) + 1 : early.version;
  }

  /** The text of a source's file, or undefined when it has none. */
  fileText(fileId: string, dataId: string): string | undefined {
    const source = this.sourcesOf(fileId).find((s) => s.dataId === dataId);
    return source?.fileKey ? this.storage().text(source.fileKey) : undefined;
  }

  file(fileId: string): FileSources {
    const id = this.resolve(fileId);
    let file = this.files.get(id);
    if (!file) {
      file = { groupTitle: null, version: 0, sources: [] };
      this.files.set(id, file);
    }
    return file;
  }

  writeFile(fileId: string, source: StoredSource, text: string): void {
    source.fileKey ??= `source/${this.owner}/${fileId}/${source.dataId}.json`;
    this.storage().put(source.fileKey, text, this.owner);
  }

  nextId(): string {
    return `source_${++this.count}`;
  }
}

export const MULTIMODAL_SOURCES = storeKey<MultimodalSources>('multimodal sources');

/**
 * The file id a phone computes for a recording before its upload, from the account, the audio's
 * MD5, the recorder's serial number and the recording's start second: the id its material is
 * sent under until the upload is confirmed. Null when the confirm lacks the audio's MD5.
 */
export function recordingLocalFileId(owner: string, confirm: JsonObject): string | null {
  const fileMd5 = confirm['file_md5'];
  const md5 = isText(fileMd5) && fileMd5 !== '' ? fileMd5 : confirm['md5'];
  if (!isText(md5) || md5 === '') return null;
  const serial = isText(confirm['serial_number']) ? confirm['serial_number'] : 'null';
  const session = confirm['session_id'];
  const second = typeof session === 'number' ? Math.trunc(session) : 0;
  return createHash('md5').update(`${owner}-${md5}-${serial}-${second}`, 'utf8').digest('hex');
}

/** The items of a source file, or null when it is not a list of objects (bare or wrapped). */
function itemsOf(text: string | undefined): JsonObject[] | null {
  if (text === undefined) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  const list = isJsonObject(decoded) ? decoded['source_original_data'] : decoded;
  return Array.isArray(list) && list.every(isJsonObject) ? list : null;
}

/** Download data of each stored picture a memo's items name, keyed by the picture's storage path. */
function downloadPathMapping(
  storage: ServiceStorage,
  base: string,
  items: JsonObject[] | null,
  ttlMs: number | undefined,
) {
  const mapping: Record<string, { download_path: string; expire_timestamp: number }> = {};
  for (const item of items ?? []) {
    const link = item['picture_link'];
    if (item['mark_type'] !== PICTURE || !isText(link) || !storage.has(link)) continue;
    const signed = storage.link(base, 'GET', link, ttlMs);
    mapping[link] = { download_path: signed.url, expire_timestamp: Math.floor(signed.expiresAt / 1000) };
  }
  return mapping;
}

/**
 * GET "/ai/query_source" (file id in the header "file-id"). `linkTo` names the file each source's
 * "data_link" points at: the stored one, or in the wrong shape a copy without the items' key.
 */
function querySource(
  sources: MultimodalSources,
  storage: ServiceStorage,
  req: CloudRequest,
  linkTo: (fileId: string, source: StoredSource) => string | null,
) {
  const fileId = req.headers['file-id'];
  if (typeof fileId !== 'string' || fileId === '') return badRequest('no "file-id" header');
  const file = sources.files.get(sources.resolve(fileId));
  const base = listenerBase(req);
  return ok({
    source_group_title: file?.groupTitle ?? null,
    source_list: (file?.sources ?? []).map((source) => {
      const key = linkTo(fileId, source);
      return {
        data_id: source.dataId,
        data_type: source.dataType,
        data_title: source.dataTitle,
        data_content: source.dataContent,
        data_link: key === null ? null : storage.link(base, 'GET', key).url,
        extra: {
          download_path_mapping: downloadPathMapping(
            storage,
            base,
            itemsOf(source.fileKey ? storage.text(source.fileKey) : undefined),
            sources.linkTtlMs,
          ),
        },
      };
    }),
    file_version: file?.version ?? 0,
    embeddings: null,
  });
}

/** A copy of a source file that holds its items under another key than "source_original_data". */
function misshapenCopy(sources: MultimodalSources, storage: ServiceStorage) {
  return (fileId: string, source: StoredSource): string | null => {
    if (!source.fileKey) return null;
    const key = `${source.fileKey}.misshapen`;
    storage.put(key, JSON.stringify({ items: itemsOf(sources.fileText(fileId, source.dataId)) ?? [] }));
    return key;
  };
}

/**
 * POST "/ai/update_source_info": stores a memo's items (a JSON list of item objects as text) in
 * the source named by "source_id", or in a new memo source; the empty text empties the named
 * source. Answers the source's id and the file's new version.
 */
function updateSource(sources: MultimodalSources, req: CloudRequest) {
  const body = objectBody(req);
  const refuse = (answer: ReturnType<typeof badRequest> | ReturnType<typeof fail>) => {
    sources.updates.push({ body: req.body, answer: 'refused' });
    return answer;
  };
  if (!body) return refuse(badRequest('a source update is a JSON object'));
  const fileId = body['file_id'];
  const content = body['source_content'];
  const sourceId = body['source_id'];
  const title = body['source_title'];
  if (!isText(fileId) || fileId === '') return refuse(badRequest('"file_id" is a text'));
  if (body['source_type'] !== MARK_MEMO) return refuse(badRequest(`"source_type" is "${MARK_MEMO}"`));
  if (!isText(content)) return refuse(badRequest('"source_content" is a text'));
  if (!optional(isText)(sourceId) || !optional(isText)(title)) {
    return refuse(badRequest('"source_id" and "source_title" are texts'));
  }
  const items = content === '' ? [] : itemsOf(content);
  if (items === null) return refuse(badRequest('"source_content" is a JSON list of item objects'));

  let source = sourceId ? sources.sourcesOf(fileId).find((s) => s.dataId === sourceId) : undefined;
  if (content === '' && !source) return refuse(fail(404, `no source "${sourceId ?? ''}" on file ${fileId}`));
  const answer = content === '' ? 'emptied' : source ? 'updated' : 'created';
  const file = sources.file(fileId);
  if (!source) {
    source = {
      dataId: sourceId ?? sources.nextId(),
      dataType: MARK_MEMO,
      dataTitle: null,
      dataContent: null,
      fileKey: null,
    };
    file.sources.push(source);
  }
  if (title) source.dataTitle = title;
  sources.writeFile(fileId, source, JSON.stringify(items));
  file.version += 1;
  sources.updates.push({ body: req.body, answer });
  return ok({ source_id: source.dataId, file_version: file.version });
}

/**
 * The material of multimodal recordings: "/ai/query_source" lists a file's sources with signed
 * links to their files on the service's storage (its wrong shape: source files whose items sit
 * under another key), "/ai/update_source_info" writes a memo.
 */
export const multimodalSourceRoutes = routeModule('multimodal sources', (routes) => {
  const storage = routes.storeOf(STORAGE);
  const books = routes.accountStore(
    (accountId) => new MultimodalSources(() => storage.state, accountId),
    MULTIMODAL_SOURCES,
  );
  const mine = (req: CloudRequest) => books.of(callerOf(req));
  routes.route(
    'GET',
    QUERY_SOURCE_ROUTE,
    (req) => querySource(mine(req), storage.state, req, (_fileId, source) => source.fileKey),
    {
      wrongShape: (req) =>
        querySource(mine(req), storage.state, req, misshapenCopy(mine(req), storage.state)),
    },
  );
  routes.route('POST', UPDATE_SOURCE_ROUTE, (req) => updateSource(mine(req), req));
  routes.control('POST', MEMO_ELSEWHERE_CONTROL, (req) => {
    const items = objectBody(req)?.['items'];
    if (!Array.isArray(items) || !items.every(isJsonObject))
      return badRequest('"items" is a list of objects');
    const sources = books.of(controlAccount(req));
    const memo = sources.editElsewhere(req.params['file_id'] ?? '', items);
    return ok({
      source_id: memo.dataId,
      file_version: sources.file(req.params['file_id'] ?? '').version,
    });
  });
  routes.control('POST', LINK_TTL_CONTROL, (req) => {
    const ttl = objectBody(req)?.['ttl_ms'];
    if (ttl !== null && !Number.isInteger(ttl)) return badRequest('"ttl_ms" is whole milliseconds or null');
    books.of(controlAccount(req)).linkTtlMs = ttl === null ? undefined : (ttl as number);
    return ok(null);
  });
});
