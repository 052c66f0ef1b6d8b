/**
 * The voiceprint cloud of each account: the caller's own speakers with their embeddings (a
 * delete of another account's speaker finds none). The controls act on the account named by
 * "?account=" (a user id), else the default one.
 *
 * - GET    /speaker/list     {speaker_cloud_cleared_version, speakers: [item]}; embeddings only
 *   with include_embeddings=true.
 * - POST   /speaker/sync     {speakers: [payload]} → {results: [item]}, one per payload in order.
 *   A payload without "speaker_id" gets a new id. A payload named like another stored speaker
 *   absorbs it: the reply item carries the sent id as "speaker_id" and the absorbed one as
 *   "merged_speaker_id". A payload without a name or without a 256-value embedding fails alone
 *   ("success" false with "error_code" and "error_msg"), as do the ids and names a plan fails.
 * - DELETE /speaker/:id      removes the speaker; an unknown id answers status -1.
 *
 * Times are kept as the client sent them ("client_created_at", "client_updated_at") next to the
 * service's own. Faults apply per route as everywhere.
 *
 * Test control (under "/__control", test and demo runs only):
 * - GET  /__control/speaker-cloud            {cleared_version, speakers, syncs, deletes}
 * - POST /__control/speaker-cloud/clear      drops every speaker and raises the cleared version
 * - POST /__control/speaker-cloud/fail       {ids?: [text], names?: [text]}: payloads that fail
 *   until the plan is replaced ({} clears it)
 * - POST /__control/speaker-cloud/speakers   {speakers: [payload]}: stored as if another phone sent them
 */
import { randomBytes } from 'node:crypto';
import { fail, ok } from '@sim/cloud/envelope';
import {
  badRequest,
  isJsonObject,
  isText,
  isTextList,
  objectBody,
  type JsonObject,
} from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { controlAccount } from '@sim/cloud/sessions/session_book';

export const SPEAKER_LIST_ROUTE = '/speaker/list';
export const SPEAKER_SYNC_ROUTE = '/speaker/sync';
export const SPEAKER_DELETE_ROUTE = '/speaker/:id';
export const SPEAKER_CLOUD_CONTROL = '/speaker-cloud';

export const SPEAKER_EMBEDDING_LENGTH = 256;
const KINDS = ['auto', 'mark', 'me'] as const;
type Kind = (typeof KINDS)[number];

/** Per-item failure codes of a sync. */
export const SPEAKER_SYNC_ERRORS = { invalid: 40001, planned: 50001 } as const;

export interface CloudSpeaker {
  speaker_id: string;
  speaker_name: string;
  speaker_type: number;
  embeddings: Partial<Record<Kind, number[]>>;
  sample_counts: Partial<Record<Kind, number>>;
  client_created_at: number;
  client_updated_at: number;
  created_at: number;
  updated_at: number;
}

export class SpeakerCloud {
  readonly speakers = new Map<string, CloudSpeaker>();
  clearedVersion = 0;
  failIds = new Set<string>();
  failNames = new Set<string>();
  /** Every sync body's speakers, as sent. */
  readonly syncs: JsonObject[][] = [];
  /** Every id a delete asked for. */
  readonly deletes: string[] = [];
}

export const SPEAKER_CLOUD = storeKey<SpeakerCloud>('speaker cloud');

const newSpeakerId = (): string => randomBytes(16).toString('hex');
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The payload as a stored speaker, or the reason it cannot be one. */
function speakerOf(payload: JsonObject, id: string, now: number): CloudSpeaker | string {
  const name = payload['speaker_name'];
  if (!isText(name) || name.trim() === '') return 'speaker_name is required';
  const embeddings: CloudSpeaker['embeddings'] = {};
  const counts: CloudSpeaker['sample_counts'] = {};
  const given = isJsonObject(payload['embeddings']) ? payload['embeddings'] : {};
  const givenCounts = isJsonObject(payload['sample_counts']) ? payload['sample_counts'] : {};
  for (const kind of KINDS) {
    const list = given[kind];
    if (list === undefined) continue;
    if (!Array.isArray(list) || list.length !== SPEAKER_EMBEDDING_LENGTH || !list.every(isNumber))
      return `embeddings.${kind} must hold ${SPEAKER_EMBEDDING_LENGTH} numbers`;
    embeddings[kind] = list;
    const count = givenCounts[kind];
    counts[kind] = isNumber(count) ? Math.trunc(count) : 0;
  }
  if (Object.keys(embeddings).length === 0) return 'at least one embedding is required';
  const type = payload['speaker_type'];
  const createdAt = payload['created_at'];
  const updatedAt = payload['updated_at'];
  return {
    speaker_id: id,
    speaker_name: name,
    speaker_type: isNumber(type) ? Math.trunc(type) : 2,
    embeddings,
    sample_counts: counts,
    client_created_at: isNumber(createdAt) ? createdAt : now,
    client_updated_at: isNumber(updatedAt) ? updatedAt : now,
    created_at: now,
    updated_at: now,
  };
}

/** `into` takes `from`'s samples: embeddings averaged by their counts, counts added. */
function absorb(into: CloudSpeaker, from: CloudSpeaker): void {
  for (const kind of KINDS) {
    const a = into.embeddings[kind];
    const b = from.embeddings[kind];
    const ca = into.sample_counts[kind] ?? 0;
    const cb = from.sample_counts[kind] ?? 0;
    if (b === undefined) continue;
    if (a === undefined) {
      into.embeddings[kind] = b;
    } else {
      const wa = Math.max(ca, 1);
      const wb = Math.max(cb, 1);
      into.embeddings[kind] = a.map((v, i) => (v * wa + b[i]! * wb) / (wa + wb));
    }
    into.sample_counts[kind] = ca + cb;
  }
  into.client_created_at = Math.min(into.client_created_at, from.client_created_at);
}

const listed = (speaker: CloudSpeaker, withEmbeddings: boolean): JsonObject =>
  withEmbeddings ? { ...speaker } : { ...speaker, embeddings: {} };

export const speakerCloudRoutes = routeModule('speaker cloud', (routes) => {
  const store = routes.accountStore(() => new SpeakerCloud(), SPEAKER_CLOUD);
  const own = (req: CloudRequest) => store.of(callerOf(req));
  const controlled = (req: CloudRequest) => store.of(controlAccount(req));

  /** Stores one payload, merging same-name speakers; the reply item. */
  const upsert = (cloud: SpeakerCloud, payload: JsonObject): JsonObject => {
    const given = payload['speaker_id'];
    const id = isText(given) && given !== '' ? given : newSpeakerId();
    const name = payload['speaker_name'];
    const failed = (code: number, msg: string) => ({
      speaker_id: id,
      success: false,
      error_code: code,
      error_msg: msg,
    });
    if (cloud.failIds.has(id) || (isText(name) && cloud.failNames.has(name)))
      return failed(SPEAKER_SYNC_ERRORS.planned, 'sync failed');
    const now = routes.clock.now();
    const speaker = speakerOf(payload, id, now);
    if (typeof speaker === 'string') return failed(SPEAKER_SYNC_ERRORS.invalid, speaker);
    const before = cloud.speakers.get(id);
    if (before) speaker.created_at = before.created_at;
    let mergedId: string | null = null;
    for (const other of cloud.speakers.values()) {
      if (other.speaker_id === id || other.speaker_name !== speaker.speaker_name) continue;
      absorb(speaker, other);
      if (other.speaker_type === 1) speaker.speaker_type = 1;
      cloud.speakers.delete(other.speaker_id);
      mergedId = other.speaker_id;
      break;
    }
    cloud.speakers.set(id, speaker);
    return { ...speaker, success: true, ...(mergedId !== null ? { merged_speaker_id: mergedId } : {}) };
  };

  routes.route('GET', SPEAKER_LIST_ROUTE, (req) => {
    const cloud = own(req);
    const withEmbeddings = req.url.searchParams.get('include_embeddings') === 'true';
    return ok({
      speaker_cloud_cleared_version: cloud.clearedVersion,
      speakers: [...cloud.speakers.values()].map((s) => listed(s, withEmbeddings)),
    });
  });

  routes.route('POST', SPEAKER_SYNC_ROUTE, (req) => {
    const speakers = objectBody(req)?.['speakers'];
    if (!Array.isArray(speakers) || !speakers.every(isJsonObject))
      return badRequest('"speakers" is a list of objects');
    const cloud = own(req);
    cloud.syncs.push(speakers);
    return ok({ results: speakers.map((payload) => upsert(cloud, payload)) });
  });

  routes.route('DELETE', SPEAKER_DELETE_ROUTE, (req) => {
    const id = req.params['id'] ?? '';
    const cloud = own(req);
    cloud.deletes.push(id);
    if (!cloud.speakers.delete(id)) return fail(-1, 'speaker not found');
    return ok(null);
  });

  routes.control('GET', SPEAKER_CLOUD_CONTROL, (req) => {
    const cloud = controlled(req);
    return ok({
      cleared_version: cloud.clearedVersion,
      speakers: [...cloud.speakers.values()],
      syncs: cloud.syncs,
      deletes: cloud.deletes,
    });
  });

  routes.control('POST', `${SPEAKER_CLOUD_CONTROL}/clear`, (req) => {
    const cloud = controlled(req);
    cloud.speakers.clear();
    cloud.clearedVersion += 1;
    return ok({ cleared_version: cloud.clearedVersion });
  });

  routes.control('POST', `${SPEAKER_CLOUD_CONTROL}/fail`, (req) => {
    const body = objectBody(req);
    const ids = body?.['ids'] ?? [];
    const names = body?.['names'] ?? [];
    if (!isTextList(ids) || !isTextList(names)) return badRequest('"ids" and "names" are lists of texts');
    const cloud = controlled(req);
    cloud.failIds = new Set(ids);
    cloud.failNames = new Set(names);
    return ok(null);
  });

  routes.control('POST', `${SPEAKER_CLOUD_CONTROL}/speakers`, (req) => {
    const speakers = objectBody(req)?.['speakers'];
    if (!Array.isArray(speakers) || !speakers.every(isJsonObject))
      return badRequest('"speakers" is a list of objects');
    const cloud = controlled(req);
    const results = speakers.map((payload) => upsert(cloud, payload));
    return ok({ results });
  });
});
