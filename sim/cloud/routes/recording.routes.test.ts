import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingRoutes, type RequestRecorder } from '@sim/cloud/routes/recording.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
let recorder: RequestRecorder;
beforeEach(async () => {
  const recording = recordingRoutes();
  recorder = recording.recorder;
  sim = await startCloudSim({ modules: [recording.module] });
});
afterEach(async () => sim.close());

const call = async (method: string, path: string, body?: unknown, type = 'application/json') => {
  const reply = await fetch(`${sim.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': type },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: reply.status, type: reply.headers.get('content-type'), text: await reply.text() };
};

describe('the recording route', () => {
  it('answers what was scripted over HTTP and keeps each request with its raw path, query, headers and body', async () => {
    expect(
      (
        await call('POST', '/__record/script', {
          method: 'POST',
          path: '/file/a%2Fb',
          reply: { status: 3, data: [1] },
        })
      ).status,
    ).toBe(200);
    const answered = await call('POST', '/file/a%2Fb?x=1&x=2', { k: 'v' });
    expect([answered.status, JSON.parse(answered.text)]).toEqual([
      200,
      { status: 3, msg: 'success', data: [1] },
    ]);
    const unscripted = await call('GET', '/nothing');
    expect(unscripted.status).toBe(404);
    const requests = JSON.parse((await call('GET', '/__record/requests')).text).data;
    expect(requests.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'POST /file/a%2Fb',
      'GET /nothing',
    ]);
    expect(requests[0]).toMatchObject({ query: { x: ['1', '2'] }, body: { k: 'v' }, host: 'main' });
    expect(recorder.last('POST', '/file/a%2Fb')!.headers['content-type']).toBe('application/json');
  });

  it('answers a raw body with its HTTP status and content type, and forgets everything on DELETE', async () => {
    recorder.script('GET', '/page', { httpStatus: 502, raw: '<html>bad</html>', type: 'text/html' });
    expect(await call('GET', '/page')).toMatchObject({
      status: 502,
      type: 'text/html',
      text: '<html>bad</html>',
    });
    await call('DELETE', '/__record');
    expect(recorder.requests).toEqual([]);
    expect((await call('GET', '/page')).status).toBe(404);
  });
});
