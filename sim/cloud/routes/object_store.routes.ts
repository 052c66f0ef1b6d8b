import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail } from '@sim/cloud/envelope';
import { routeModule, type CloudRequest, type CloudRouteModule } from '@sim/cloud/route_module';

/** The listener name the object store answers on; the API's listeners answer 404 there. */
export const OBJECT_STORE_HOST = 'objects';

export interface ObjectStoreControl {
  /** A presigned address of `key` for `method` on the store's listener `baseUrl`, valid `ttlMs`. */
  presign(baseUrl: string, method: 'GET' | 'PUT', key: string, ttlMs?: number): string;
  /** The stored bytes of a key. */
  get(key: string): Uint8Array | undefined;
  /** The headers of every request that reached the store, in order (to check what was sent). */
  readonly requests: readonly { method: string; key: string; headers: Record<string, unknown> }[];
}

/**
 * Object storage on its own listener: presigned PUT (answers the ETag, the MD5 of the bytes in
 * quotes) and GET. The signature covers method, key and expiry under a secret of the run.
 */
export function objectStoreRoutes(): { module: CloudRouteModule; store: ObjectStoreControl } {
  const secret = randomBytes(32);
  const objects = new Map<string, Uint8Array>();
  const requests: { method: string; key: string; headers: Record<string, unknown> }[] = [];
  const sign = (method: string, key: string, expires: number) =>
    createHmac('sha256', secret).update(`${method}\n${key}\n${expires}`).digest('hex');

  const store: ObjectStoreControl = {
    presign: (baseUrl, method, key, ttlMs = 600_000) => {
      const expires = Date.now() + ttlMs;
      const query = new URLSearchParams({
        'X-Amz-Credential': 'sim-access/region/s3',
        'X-Amz-Expires': String(expires),
        'X-Amz-Signature': sign(method, key, expires),
      });
      return `${baseUrl}/bucket/${key.split('/').map(encodeURIComponent).join('/')}?${query}`;
    },
    get: (key) => objects.get(key),
    requests,
  };

  const checked = (req: CloudRequest, method: string): string | CloudReply => {
    if (req.host !== OBJECT_STORE_HOST)
      return CloudReply.envelope(fail(404, 'no such route'), { status: 404 });
    const key = decodeURIComponent(req.params['*'] ?? '');
    requests.push({ method, key, headers: { ...req.headers } });
    const expires = Number(req.url.searchParams.get('X-Amz-Expires'));
    const given = Buffer.from(req.url.searchParams.get('X-Amz-Signature') ?? '', 'hex');
    const wanted = Buffer.from(sign(method, key, expires), 'hex');
    const valid = given.length === wanted.length && timingSafeEqual(given, wanted) && expires > Date.now();
    return valid
      ? key
      : CloudReply.raw('<Error><Code>SignatureDoesNotMatch</Code></Error>', {
          status: 403,
          type: 'application/xml',
        });
  };

  const module = routeModule('object store', (routes) => {
    routes.route('PUT', '/bucket/*', (req) => {
      const key = checked(req, 'PUT');
      if (typeof key !== 'string') return key;
      const bytes = Buffer.isBuffer(req.body)
        ? new Uint8Array(req.body)
        : new TextEncoder().encode(String(req.body ?? ''));
      objects.set(key, bytes);
      const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
      return CloudReply.raw('', { headers: { etag } });
    });
    routes.route('GET', '/bucket/*', (req) => {
      const key = checked(req, 'GET');
      if (typeof key !== 'string') return key;
      const bytes = objects.get(key);
      return bytes
        ? CloudReply.raw(bytes)
        : CloudReply.raw('<Error><Code>NoSuchKey</Code></Error>', { status: 404, type: 'application/xml' });
    });
  });
  return { module, store };
}
