import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { CloudReply } from './cloud_reply';
import type { CloudResult } from './cloud_reply';
import type { CloudRequest } from './route_module';

/** One request that reached a bucket, to check what a client sent. */
export interface BucketRequest {
  readonly method: string;
  readonly key: string;
  readonly headers: Record<string, unknown>;
}

export interface BucketOptions {
  /** Path under which the bucket's keys are served, for example "/bucket". */
  readonly prefix: string;
  /** Milliseconds since the epoch that expiry is measured on. */
  readonly now?: () => number;
  /**
   * Refuse a request that also carries an Authorization header, as object storage does when a
   * presigned address meets a second credential: a bearer token must never travel there.
   */
  readonly refuseAuthorization?: boolean;
}

const xmlError = (status: number, code: string) =>
  CloudReply.raw(`<Error><Code>${code}</Code></Error>`, { status, type: 'application/xml' });

/**
 * Objects behind presigned addresses: PUT stores the bytes and answers their MD5 in quotes as
 * the ETag, GET answers them. The signature covers method, key and expiry under a secret of the
 * bucket, so an address is good for its one method, its one key and until it expires.
 */
export class PresignedBucket {
  readonly objects = new Map<string, Uint8Array>();
  readonly requests: BucketRequest[] = [];
  private readonly secret = randomBytes(32);
  private readonly now: () => number;

  constructor(private readonly options: BucketOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The route pattern the bucket's keys are served on. */
  get route(): string {
    return `${this.options.prefix}/*`;
  }

  /** A presigned address of `key` for `method` on the listener `baseUrl`, valid `ttlMs`. */
  presign(baseUrl: string, method: 'GET' | 'PUT', key: string, ttlMs = 600_000): string {
    return this.presignUntil(baseUrl, method, key, this.now() + ttlMs);
  }

  /**
   * A presigned address that is valid until `expires`, milliseconds since the epoch. `extra` are
   * query values the client reads (a part's "partNumber"); the key they describe is signed.
   */
  presignUntil(
    baseUrl: string,
    method: 'GET' | 'PUT',
    key: string,
    expires: number,
    extra: Readonly<Record<string, string>> = {},
  ): string {
    const query = new URLSearchParams({
      ...extra,
      'X-Amz-Credential': 'sim-access/region/s3',
      'X-Amz-Expires': String(expires),
      'X-Amz-Signature': this.sign(method, key, expires),
    });
    return `${baseUrl}${this.options.prefix}/${key.split('/').map(encodeURIComponent).join('/')}?${query}`;
  }

  /**
   * The key a request addresses: the route's wildcard, which the router has already decoded
   * once; a "%" left in it belongs to the key (decoding it again fails or names another key).
   */
  static keyOf(req: CloudRequest): string {
    return req.params['*'] ?? '';
  }

  /** Answers a PUT or GET that reached the bucket's route. */
  answer(req: CloudRequest, method: 'GET' | 'PUT'): CloudResult {
    const key = PresignedBucket.keyOf(req);
    this.requests.push({ method, key, headers: { ...req.headers } });
    if (this.options.refuseAuthorization && req.headers.authorization !== undefined) {
      return xmlError(400, 'InvalidArgument');
    }
    const expires = Number(req.url.searchParams.get('X-Amz-Expires'));
    const given = Buffer.from(req.url.searchParams.get('X-Amz-Signature') ?? '', 'hex');
    const wanted = Buffer.from(this.sign(method, key, expires), 'hex');
    const valid = given.length === wanted.length && timingSafeEqual(given, wanted) && expires > this.now();
    if (!valid) return xmlError(403, 'SignatureDoesNotMatch');
    if (method === 'PUT') {
      const bytes = Buffer.isBuffer(req.body)
        ? new Uint8Array(req.body)
        : new TextEncoder().encode(String(req.body ?? ''));
      this.objects.set(key, bytes);
      const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
      return CloudReply.raw('', { headers: { etag } });
    }
    const bytes = this.objects.get(key);
    return bytes ? CloudReply.raw(bytes) : xmlError(404, 'NoSuchKey');
  }

  private sign(method: string, key: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${method}\n${key}\n${expires}`).digest('hex');
  }
}
