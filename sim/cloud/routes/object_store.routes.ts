import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail } from '@sim/cloud/envelope';
import { PresignedBucket, type BucketRequest } from '@sim/cloud/presigned_bucket';
import { routeModule, type CloudRequest, type CloudRouteModule } from '@sim/cloud/route_module';

/** The listener name the object store answers on; the API's listeners answer 404 there. */
export const OBJECT_STORE_HOST = 'objects';

export interface ObjectStoreControl {
  /** A presigned address of `key` for `method` on the store's listener `baseUrl`, valid `ttlMs`. */
  presign(baseUrl: string, method: 'GET' | 'PUT', key: string, ttlMs?: number): string;
  /** The stored bytes of a key. */
  get(key: string): Uint8Array | undefined;
  /** The headers of every request that reached the store, in order (to check what was sent). */
  readonly requests: readonly BucketRequest[];
}

/**
 * Object storage on its own listener: presigned PUT (answers the ETag, the MD5 of the bytes in
 * quotes) and GET, under "/bucket".
 */
export function objectStoreRoutes(): { module: CloudRouteModule; store: ObjectStoreControl } {
  const bucket = new PresignedBucket({ prefix: '/bucket' });
  const store: ObjectStoreControl = {
    presign: (baseUrl, method, key, ttlMs) => bucket.presign(baseUrl, method, key, ttlMs),
    get: (key) => bucket.objects.get(key),
    requests: bucket.requests,
  };
  const onItsHost = (method: 'GET' | 'PUT') => (req: CloudRequest) =>
    req.host === OBJECT_STORE_HOST
      ? bucket.answer(req, method)
      : CloudReply.envelope(fail(404, 'no such route'), { status: 404 });

  const module = routeModule('object store', (routes) => {
    routes.route('PUT', bucket.route, onItsHost('PUT'));
    routes.route('GET', bucket.route, onItsHost('GET'));
  });
  return { module, store };
}
