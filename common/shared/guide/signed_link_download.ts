/**
 * Downloads from the signed object-storage links the service hands out. The link's own query
 * carries its credential, so the request goes through a client of its own without the app's
 * interceptors: neither the bearer token nor the app's identifying headers reach a host the
 * service merely names. Only https links are fetched, plain http only to loopback in a test build.
 */
import { APIClient } from '@common/app/data/api_server/api_client';
import type { Files } from '@common/platform/files/files';

/** Generous limits: a sample's audio may come over a slow line. */
export const SIGNED_LINK_RECEIVE_TIMEOUT_MS = 900_000;
export const SIGNED_LINK_SEND_TIMEOUT_MS = 300_000;

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);
const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * Fetches `url` into `path` and answers its bytes. A `kept` file (one that stays, as a note's
 * audio) appears there only once complete; a scratch copy is written as it comes.
 */
export type SignedLinkDownload = (
  url: string,
  path: string,
  options?: { kept?: boolean },
) => Promise<Uint8Array>;

export class RefusedLinkError extends Error {
  constructor(reason: string) {
    super(`signed link refused: ${reason}`);
    this.name = 'RefusedLinkError';
  }
}

/** Throws `RefusedLinkError` unless the link is https (or http to loopback in a test build). */
export function checkSignedLink(url: string, testBuild: boolean): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new RefusedLinkError('not an address');
  }
  if (parsed.username !== '' || parsed.password !== '') throw new RefusedLinkError('user info');
  if (parsed.protocol === 'https:') return parsed;
  const loopback = IPV4_LOOPBACK.test(parsed.hostname) || LOOPBACK_HOSTS.has(parsed.hostname);
  if (parsed.protocol === 'http:' && testBuild && loopback) return parsed;
  throw new RefusedLinkError(`${parsed.protocol} to ${parsed.hostname}`);
}

/** A download over a bare client, made on first use. */
export function signedLinkDownload(files: () => Files, testBuild: () => boolean): SignedLinkDownload {
  let client: APIClient | undefined;
  const bare = (): APIClient => {
    if (!client) {
      client = new APIClient({ files });
      client.init('', []);
    }
    return client;
  };
  return async (url, path, options = {}) => {
    checkSignedLink(url, testBuild());
    const response = await bare().request('GET', url, {
      responseType: 'bytes',
      receiveTimeoutMs: SIGNED_LINK_RECEIVE_TIMEOUT_MS,
      sendTimeoutMs: SIGNED_LINK_SEND_TIMEOUT_MS,
    });
    const bytes = response.data instanceof Uint8Array ? response.data : new Uint8Array(0);
    const store = files();
    if (!options.kept) {
      await store.writeFile(path, bytes);
      return bytes;
    }
    const partial = `${path}.part`;
    try {
      await store.writeFile(partial, bytes);
      await store.rename(partial, path);
    } catch (error) {
      await store.delete(partial).catch(() => undefined);
      throw error;
    }
    return bytes;
  };
}
