import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '@common/core/clock';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail } from '@sim/cloud/envelope';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';

/**
 * The object-storage domain of the stand-in: a browser resolves every "*.localhost" name to
 * loopback, so addresses on "s3.localhost" reach the simulator and match the app's storage
 * pattern when its domain setting is this.
 */
export const OBJECT_STORAGE_SIM_DOMAIN = 'localhost';
/** The storage host's name; its addresses are path-style ("/<bucket>/<key>"). */
export const OBJECT_STORAGE_HOSTNAME = `s3.${OBJECT_STORAGE_SIM_DOMAIN}`;
export const OBJECT_STORAGE_BUCKET = 'zorvo-notes';
/** How long a signed address stays good. */
export const OBJECT_LINK_TTL_MS = 15 * 60_000;

interface StoredObject {
  readonly bytes: Uint8Array;
  readonly type: string;
}

const xmlError = (status: number, code: string) =>
  CloudReply.raw(`<Error><Code>${code}</Code></Error>`, { status, type: 'application/xml' });

/**
 * Note images on the object-storage host. Every address it hands out is signed anew (its own
 * nonce, date and signature), as the service's links are, so only a cache keyed without the
 * signing parameters sees one picture; every good GET is counted per key. Tests reach it as
 * `sim.store(OBJECT_STORAGE).state`, browser tests through the control routes.
 */
export class ObjectStorageHost {
  private readonly objects = new Map<string, StoredObject>();
  private readonly downloads = new Map<string, number>();
  private readonly secret = randomBytes(32);

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  put(key: string, bytes: Uint8Array, type = 'application/octet-stream'): void {
    this.objects.set(key, { bytes, type });
  }

  has(key: string): boolean {
    return this.objects.has(key);
  }

  /** Good downloads of `key` so far. */
  downloadCount(key: string): number {
    return this.downloads.get(key) ?? 0;
  }

  /** A freshly signed GET address of `key` on the host, at the port `port` of the simulator. */
  link(port: number, key: string, ttlMs = OBJECT_LINK_TTL_MS): string {
    const expires = Math.floor((this.clock.now() + ttlMs) / 1000);
    const nonce = randomBytes(8).toString('hex');
    const query = new URLSearchParams({
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Credential': `sim-access/${nonce}/s3`,
      'X-Amz-Date': String(this.clock.now()),
      'X-Amz-Expires': String(expires),
      'X-Amz-Signature': this.sign(key, expires, nonce),
    });
    const path = key.split('/').map(encodeURIComponent).join('/');
    return `http://${OBJECT_STORAGE_HOSTNAME}:${port}/${OBJECT_STORAGE_BUCKET}/${path}?${query}`;
  }

  /** Answers a GET that reached the bucket's route on any host name. */
  answer(req: CloudRequest): CloudReply {
    if (hostnameOf(req) !== OBJECT_STORAGE_HOSTNAME) {
      return CloudReply.envelope(fail(404, 'no such route'), { status: 404 });
    }
    const key = req.params['*'] ?? '';
    const params = req.url.searchParams;
    const expires = Number(params.get('X-Amz-Expires'));
    const nonce = (params.get('X-Amz-Credential') ?? '').split('/')[1] ?? '';
    const given = Buffer.from(params.get('X-Amz-Signature') ?? '', 'hex');
    const wanted = Buffer.from(this.sign(key, expires, nonce), 'hex');
    const signed = given.length === wanted.length && timingSafeEqual(given, wanted);
    if (!signed) return xmlError(403, 'SignatureDoesNotMatch');
    if (expires * 1000 <= this.clock.now()) return xmlError(403, 'AccessDenied');
    const object = this.objects.get(key);
    if (object === undefined) return xmlError(404, 'NoSuchKey');
    this.downloads.set(key, this.downloadCount(key) + 1);
    return CloudReply.raw(object.bytes, { type: object.type });
  }

  private sign(key: string, expires: number, nonce: string): string {
    return createHmac('sha256', this.secret).update(`GET\n${key}\n${expires}\n${nonce}`).digest('hex');
  }
}

function hostnameOf(req: CloudRequest): string {
  const host = req.headers.host;
  if (typeof host !== 'string') return '';
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return '';
  }
}

/** The port a request came in on, for links on the same simulator. */
export function portOf(req: CloudRequest): number {
  return Number(req.url.port);
}

export const OBJECT_STORAGE = storeKey<ObjectStorageHost>('object storage host');

export const objectStorageHostRoutes = routeModule('object storage host', (routes) => {
  const storage = routes.sharedStore(
    "The object store answers signed links, not sessions; its objects are the service's.",
    () => new ObjectStorageHost(routes.clock),
    OBJECT_STORAGE,
  );
  routes.route('GET', `/${OBJECT_STORAGE_BUCKET}/*`, (req) => storage.state.answer(req));
});
