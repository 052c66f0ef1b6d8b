import { registerHarness } from './registry';
import { APIClient } from '@common/app/data/api_server/api_client';
import { buildApiChain } from '@common/app/data/api_server/api_chain';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import {
  TEST_CLIENT_FACTS,
  quietAuthInterceptor,
  singleRegionManager,
} from '@common/app/data/api_server/chain_parts.testing';
import { RegionInterceptor } from '@common/app/data/api_server/region_interceptor';
import { FernetV2, decodeBase64Any } from '@common/utils/fernet_v2';

/** The app's chain (authorisation and region) over XHR, against the cloud at `cloudUrl`. */
function chain(cloudUrl: string, options: { token?: string; key?: string } = {}): APIClient {
  const client = new APIClient();
  const fernet = options.key ? new FernetV2(decodeBase64Any(options.key)) : undefined;
  const regions = singleRegionManager(client, cloudUrl);
  const auth = quietAuthInterceptor({
    getUserToken: () => options.token ?? null,
    facts: () => ({
      ...TEST_CLIENT_FACTS,
      manufacturer: 'Pixelmaker',
      firebaseId: 'fid-page',
      deviceId: 'dev-page',
    }),
    decryptResponse: (text) => {
      if (!fernet) throw new Error('no reply key');
      return new TextDecoder().decode(fernet.decrypt(decodeBase64Any(text)));
    },
  });
  const region = new RegionInterceptor({
    regions,
    client: () => client.http,
    getUserToken: () => options.token ?? null,
    refreshAccessToken: async () => undefined,
  });
  client.init(regions.baseUrl, buildApiChain({ auth, region }));
  return client;
}

registerHarness('http_chain', {
  /** A GET with the client headers (a preflighted request from the page's origin). */
  headers: async (cloudUrl: string, token: string) => {
    const reply = await chain(cloudUrl, { token }).get('/h', {
      options: { headers: { 'User-Agent': 'page' } },
    });
    return { reply, agent: navigator.userAgent };
  },
  encrypted: async (cloudUrl: string, key: string) =>
    chain(cloudUrl, { key }).get('/secure/echo', { params: { n: 'page' } }),
  brokenToken: async (cloudUrl: string, key: string) => {
    try {
      await chain(cloudUrl, { key }).get('/secure/broken');
      return 'accepted';
    } catch (error) {
      return error instanceof ApiFailure ? error.kind : String(error);
    }
  },
  /** A GET of `path` with the reply cap at `cap` bytes: the failure's kind and message, or "ok". */
  capped: async (cloudUrl: string, path: string, cap: number) => {
    const client = chain(cloudUrl);
    client.http.options = { ...client.http.options, maxReplyBytes: cap };
    try {
      await client.get(path);
      return 'ok';
    } catch (error) {
      return error instanceof ApiFailure ? `${error.kind}: ${error.message}` : String(error);
    }
  },
  /** A presigned PUT of `size` bytes, with its length as the upload sets it: the progress the caller saw and the ETag. */
  upload: async (cloudUrl: string, putUrl: string, size: number, token: string) => {
    const seen: [number, number][] = [];
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff;
    const response = await chain(cloudUrl, { token }).put(putUrl, bytes, {
      options: { headers: { 'content-type': 'application/octet-stream', 'Content-Length': String(size) } },
      onSendProgress: (done, total) => seen.push([done, total]),
    });
    return { etag: response.headers.value('etag') ?? null, progress: seen };
  },
});
