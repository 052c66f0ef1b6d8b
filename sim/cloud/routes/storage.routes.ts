import type { Clock } from '@common/core/clock';
import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { badRequest, isTextList, listenerBase, objectBody } from '@sim/cloud/json_body';
import { PresignedBucket, type BucketRequest } from '@sim/cloud/presigned_bucket';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { DEFAULT_ACCOUNT, forbidden } from '@sim/cloud/sessions/session_book';
import { OBJECT_STORAGE, portOf, type ObjectStorageHost } from '@sim/cloud/routes/object_storage_host.routes';

export const STORAGE_PREFIX = '/storage';
export const DOWNLOAD_LINK_ROUTE = '/others/get_download_link';

/** How long a download link stays good. */
export const DOWNLOAD_LINK_TTL_MS = 60 * 60_000;

/** A presigned address and the moment it expires. */
export interface SignedLink {
  readonly url: string;
  /** Milliseconds since the epoch, on the simulator's clock. */
  readonly expiresAt: number;
}

/**
 * The service's object storage: mark uploads, source files and pictures, behind presigned
 * addresses on the listener that handed them out. A request that also carries an Authorization
 * header is refused, as object storage refuses a second credential, so a bearer token sent
 * along shows as a failure. Each object belongs to an account (the default one unless its
 * writer names another; an upload address hands its object to the account that asked for it),
 * and the service signs links to an account's own objects only. Tests reach it as
 * `sim.store(STORAGE).state`.
 */
export class ServiceStorage {
  readonly bucket: PresignedBucket;
  readonly #owners = new Map<string, string>();

  constructor(private readonly clock: Pick<Clock, 'now'>) {
    this.bucket = new PresignedBucket({
      prefix: STORAGE_PREFIX,
      now: () => clock.now(),
      refuseAuthorization: true,
    });
  }

  put(key: string, content: string | Uint8Array, owner = DEFAULT_ACCOUNT): void {
    this.bucket.objects.set(key, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    this.#owners.set(key, owner);
  }

  /** The account an object (or the object an upload address was handed out for) belongs to. */
  ownerOf(key: string): string {
    return this.#owners.get(key) ?? DEFAULT_ACCOUNT;
  }

  /** An upload address of `key` for `owner`: what it stores there is that account's. */
  uploadLink(baseUrl: string, key: string, owner: string, ttlMs = DOWNLOAD_LINK_TTL_MS): SignedLink {
    this.#owners.set(key, owner);
    return this.link(baseUrl, 'PUT', key, ttlMs);
  }

  has(key: string): boolean {
    return this.bucket.objects.has(key);
  }

  /** Removes every object of the account (its deletion), and what it was handed upload addresses for. */
  dropOwner(owner: string): void {
    for (const [key, holder] of [...this.#owners]) {
      if (holder !== owner) continue;
      this.bucket.objects.delete(key);
      this.#owners.delete(key);
    }
  }

  bytes(key: string): Uint8Array | undefined {
    return this.bucket.objects.get(key);
  }

  /** The stored object as UTF-8 text. */
  text(key: string): string | undefined {
    const bytes = this.bucket.objects.get(key);
    return bytes && new TextDecoder().decode(bytes);
  }

  link(baseUrl: string, method: 'GET' | 'PUT', key: string, ttlMs = DOWNLOAD_LINK_TTL_MS): SignedLink {
    const expiresAt = this.clock.now() + ttlMs;
    return { url: this.bucket.presignUntil(baseUrl, method, key, expiresAt), expiresAt };
  }

  /** Every request that reached the storage, oldest first. */
  get requests(): readonly BucketRequest[] {
    return this.bucket.requests;
  }
}

export const STORAGE = storeKey<ServiceStorage>('storage');

/**
 * "/others/get_download_link": fresh links for the caller's stored paths (note images on the
 * object-storage host); a path stored nowhere is left out, and a list naming another account's
 * object is refused whole.
 */
function downloadLinks(storage: ServiceStorage, objects: ObjectStorageHost, req: CloudRequest): CloudReply {
  const body = objectBody(req);
  if (!body || !isTextList(body['path_list'])) return badRequest('"path_list" is a list of texts');
  const caller = callerOf(req);
  const paths = body['path_list'];
  if (paths.some((path) => storage.has(path) && storage.ownerOf(path) !== caller))
    return forbidden('not a path of this account');
  const data: Record<string, string> = {};
  for (const path of paths) {
    if (storage.has(path)) data[path] = storage.link(listenerBase(req), 'GET', path).url;
    else if (objects.has(path)) data[path] = objects.link(portOf(req), path);
  }
  // This reply carries its status as text.
  return CloudReply.raw(JSON.stringify({ status: '0', msg: 'success', data }), { type: JSON_TYPE });
}

export const storageRoutes = routeModule('storage', (routes) => {
  const storage = routes.sharedStore(
    'The one bucket; every object names its owner and the routes check it.',
    () => new ServiceStorage(routes.clock),
    STORAGE,
  );
  // An account's audio and files go with it.
  routes.onAccountDeleted((account) => storage.state.dropOwner(account));
  routes.route('PUT', `${STORAGE_PREFIX}/*`, (req) => storage.state.bucket.answer(req, 'PUT'), {
    open: true,
    formAsBytes: true,
  });
  routes.route('GET', `${STORAGE_PREFIX}/*`, (req) => storage.state.bucket.answer(req, 'GET'), {
    open: true,
  });
  const objects = routes.storeOf(OBJECT_STORAGE);
  routes.route('POST', DOWNLOAD_LINK_ROUTE, (req) => downloadLinks(storage.state, objects.state, req));
});
