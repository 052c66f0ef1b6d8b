import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { recordingRoutes, type RequestRecorder } from '@sim/cloud/routes/recording.routes';
import { APIClient } from '@common/app/data/api_server/api_client';
import { ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { ApiStep, type ApiInterceptor } from '@common/app/data/api_server/api_interceptor';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { failureOf } from '@common/app/data/api_server/api_failure.testing';

let sim: CloudSim;
let recorder: RequestRecorder;
let client: APIClient;

beforeEach(async () => {
  const recording = recordingRoutes();
  recorder = recording.recorder;
  sim = await startCloudSim({ modules: [recording.module] });
  client = new APIClient();
  client.init(sim.url, []);
});
afterEach(async () => sim.close());

describe('APIClient over real HTTP', () => {
  it('sends each verb with its body and query and answers the decoded body', async () => {
    recorder.script('GET', '/a/b', { data: { n: 1 } });
    recorder.script('POST', '/a/b', { status: 7, msg: 'not yet' });
    recorder.script('PATCH', '/a/b', { data: 'p' });
    recorder.script('DELETE', '/a/b', { data: 'd' });
    recorder.script('PUT', '/a/b', { data: 'u', headers: { etag: '"e1"' } });

    expect(await client.get('/a/b', { params: { q: 'x y', list: [1, 2] } })).toEqual({
      status: 0,
      msg: 'success',
      data: { n: 1 },
    });
    // A non-zero envelope status with HTTP 200 is data for the caller.
    expect(await client.post('/a/b', { data: { k: 'v' } })).toEqual({
      status: 7,
      msg: 'not yet',
      data: null,
    });
    expect(await client.patch('/a/b', [1])).toMatchObject({ data: 'p' });
    expect(
      await client.delete('/a/b', { data: { id: 3 }, contentType: ContentTypeHeader.json }),
    ).toMatchObject({ data: 'd' });
    const put = await client.put('/a/b', new Uint8Array([1, 2, 3]), {
      options: { headers: { 'content-type': 'application/octet-stream' } },
    });
    expect(put.statusCode).toBe(200);
    expect(put.headers.value('etag')).toBe('"e1"');

    const [get, post, patch, del, putReq] = recorder.requests;
    expect(get!.query).toEqual({ q: 'x y', list: ['1', '2'] });
    expect(post!.body).toEqual({ k: 'v' });
    expect(post!.headers['content-type']).toBe('application/json');
    expect(patch!.body).toEqual([1]);
    expect(del!.body).toEqual({ id: 3 });
    expect([...(putReq!.body as Buffer)]).toEqual([1, 2, 3]);
  });

  it('sends a view into a larger buffer as exactly its bytes, and the bytes as they are', async () => {
    recorder.script('PUT', '/part', {});
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9]);
    const options = { headers: { 'content-type': 'application/octet-stream' } };
    await client.put('/part', whole.subarray(2, 5), { options });
    await client.put('/part', whole, { options });
    const [part, all] = recorder.requests;
    expect([...(part!.body as Buffer)]).toEqual([1, 2, 3]);
    expect(part!.headers['content-length']).toBe('3');
    expect([...(all!.body as Buffer)]).toEqual([9, 9, 1, 2, 3, 9]);
    // The caller's bytes are read, never changed.
    expect([...whole]).toEqual([9, 9, 1, 2, 3, 9]);
  });

  it('encodes a map as a form when the content type asks for one', async () => {
    recorder.script('POST', '/form', {});
    await client.post('/form', { data: { a: '1', b: 'x&y' }, contentType: ContentTypeHeader.formUrlEncoded });
    expect(recorder.last('POST', '/form')!.body).toEqual({ a: '1', b: 'x&y' });
  });

  it('turns an HTTP error into a bad-response failure carrying the reply', async () => {
    recorder.script('GET', '/html', { httpStatus: 502, raw: '<html>bad gateway</html>', type: 'text/html' });
    recorder.script('GET', '/broken', { httpStatus: 500, raw: '{"status":', type: 'application/json' });
    const html = await failureOf(client.get('/html'));
    expect(html.kind).toBe(ApiFailureKind.badResponse);
    expect(html.response?.statusCode).toBe(502);
    expect(html.response?.data).toBe('<html>bad gateway</html>');
    const broken = await failureOf(client.get('/broken'));
    expect([broken.kind, broken.response?.data]).toEqual([ApiFailureKind.badResponse, '{"status":']);
  });

  it('hands an envelope without status to the caller as data', async () => {
    recorder.script('GET', '/no-status', { raw: '{"msg":"odd"}', type: 'application/json' });
    expect(await client.get('/no-status')).toEqual({ msg: 'odd' });
  });

  it('fails a 200 reply whose JSON is malformed with kind unknown', async () => {
    recorder.script('GET', '/bad-json', { raw: '{"status": 0,', type: 'application/json' });
    expect((await failureOf(client.get('/bad-json'))).kind).toBe(ApiFailureKind.unknown);
  });

  it('runs hooks in chain order and turns a throwing hook into an unknown failure seen by every failure hook', async () => {
    recorder.script('GET', '/order', {});
    const seen: string[] = [];
    const tracer = (name: string, throwOnResponse = false): ApiInterceptor => ({
      name,
      onRequest: (r) => (seen.push(`${name}:req`), ApiStep.next(r)),
      onResponse: (r) => {
        seen.push(`${name}:res`);
        if (throwOnResponse) throw new Error('hook broke');
        return ApiStep.next(r);
      },
      onFailure: (f) => (seen.push(`${name}:fail:${f.kind}`), ApiStep.next(f)),
    });
    client.init(sim.url, [tracer('a'), tracer('b', true), tracer('c')]);
    const failure = await failureOf(client.get('/order'));
    expect(failure.kind).toBe(ApiFailureKind.unknown);
    expect(seen).toEqual([
      'a:req',
      'b:req',
      'c:req',
      'a:res',
      'b:res',
      'a:fail:unknown',
      'b:fail:unknown',
      'c:fail:unknown',
    ]);
  });

  it('keeps the chain on an init with an empty list and appends with addInterceptors', async () => {
    const names = (c: APIClient) => c.http.interceptors.map((i) => i.name);
    client.init(sim.url, [{ name: 'one' }]);
    client.init(sim.url, []);
    client.addInterceptors([{ name: 'two' }]);
    expect(names(client)).toEqual(['one', 'two']);
  });

  it('reports a refused connection as a connection error', async () => {
    const closed = await startCloudSim();
    const url = closed.url;
    await closed.close();
    client.init(url, []);
    expect((await failureOf(client.get('/health'))).kind).toBe(ApiFailureKind.connectionError);
  });

  it('times out a slow reply as a receive time-out', async () => {
    sim.faults.set({ route: '/*', delayMs: 1500 });
    const failure = await failureOf(client.get('/slow', { options: { receiveTimeoutMs: 200 } }));
    expect(failure.kind).toBe(ApiFailureKind.receiveTimeout);
  });

  it('stops a transfer under way, and one not yet started, as cancelled when the client cancels', async () => {
    sim.faults.set({ route: '/*', delayMs: 1500 });
    const underWay = failureOf(client.get('/slow'));
    setTimeout(() => client.cancellation.abort(), 100);
    const failure = await underWay;
    // Not stopped, it would answer once the delay is over.
    expect(failure.kind).toBe(ApiFailureKind.cancel);
    expect((await failureOf(client.get('/slow'))).kind).toBe(ApiFailureKind.cancel);
  });
});
