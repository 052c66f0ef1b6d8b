/*
 * Checks which requests carry the user's token when the real HTTP client and the file download
 * wrapper talk to a simulated cloud. The suite registers the fixture's client, an in-memory file
 * system and a stub transfer helper as services, because Api.downloadFile receives none of them as
 * arguments. The test uploads bytes through a presigned URL, downloads them through another, and
 * then compares the headers recorded by the API host and by the object store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FilesToken } from '@common/platform/platform_tokens';
import { startChainFixture, type ChainFixture } from '@sim/cloud/client/chain_fixture.testing';

// The wrappers on the app's chain: the bearer token goes to the API host only; the storage
// download carries the "NoAuth" marker instead.
let fixture: ChainFixture;
const files = new MemoryFiles();
/**
 * The stub helper reads this on each call, so the test can set the URL after the service is
 * registered.
 */
let presigned: string | null = null;

beforeAll(async () => {
  fixture = await startChainFixture();
  fixture.token.value = 'user-token';
  services.put(APIClientToken, fixture.client);
  services.put(FilesToken, files);
  services.put(ApiS3UploadHelperToken, {
    newUploadFile: () => Promise.reject(new Error('not here')),
    getDownloadPreSignedUrls: async () => presigned,
  });
});
afterAll(async () => {
  // The registry is shared state, so the services come out before the servers behind them close.
  for (const t of [APIClientToken, FilesToken, ApiS3UploadHelperToken]) await services.delete(t);
  await fixture?.close();
});

describe('endpoint wrappers through the authorisation chain', () => {
  it('sends the bearer token to the API and none with the presigned audio download', async () => {
    const audio = new TextEncoder().encode('OggS audio bytes');
    const put = fixture.store.presign(fixture.objects.url, 'PUT', 'rec/f1.opus');
    await fixture.client.put(put, audio, {
      options: { headers: { 'content-type': 'application/octet-stream' } },
    });
    presigned = fixture.store.presign(fixture.objects.url, 'GET', 'rec/f1.opus');
    // A path no service route serves, so the recorder sees it.
    fixture.recorder.script('GET', '/chain/probe', {});

    await fixture.client.get('/chain/probe');
    await Api.downloadFile('f1', undefined, 'documents/f1.opus');

    expect(new Uint8Array(await files.read('documents/f1.opus'))).toEqual(audio);
    expect(fixture.recorder.last('GET', '/chain/probe')!.headers['authorization']).toBe('Bearer user-token');
    // The upload to the same store was a PUT, so the first GET is the download.
    const download = fixture.store.requests.find((r) => r.method === 'GET')!;
    expect([download.key, download.headers['authorization'], download.headers['noauth']]).toEqual([
      'rec/f1.opus',
      undefined,
      '1',
    ]);
  });
});
