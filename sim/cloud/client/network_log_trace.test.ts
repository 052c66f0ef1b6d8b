/*
 * Checks what request logging and tracing leave behind when an API client talks to a simulated
 * server over real HTTP. Every request passes the interceptor chain, which feeds four places: the
 * log file, the console lines, the recorded trace kit and the HTTP metrics. The tests script
 * replies, make calls, and then compare those places with what was sent. The log file is written
 * in the background, so it has to be read through logText(), which waits for pending writes first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { recordingRoutes, type RequestRecorder } from '@sim/cloud/routes/recording.routes';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { RecordingRequestTraceKit } from '@common/app/data/api_server/request_trace_kit';
import { LogFileService } from '@common/utils/log/log_file_manager';
import { APIClient } from '@common/app/data/api_server/api_client';
import { ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { buildApiChain } from '@common/app/data/api_server/api_chain';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { shouldLogRequest } from '@common/app/data/api_server/api_startup';
import { BackgroundLogInterceptor } from '@common/app/data/api_server/background_log_interceptor';
import { SentryNetworkInterceptor } from '@common/app/data/api_server/sentry_network_interceptor';
import {
  FirebaseTraceInterceptor,
  RecordingHttpMetricSink,
} from '@common/app/data/api_server/firebase_trace_interceptor';
import { failureOf } from '@common/app/data/api_server/api_failure.testing';

// Secrets and personal values that go over the wire; none of them may reach a log or a trace.
const SECRETS = {
  signature: 'c2lnbmF0dXJlLXZhbHVl',
  credential: 'AKIAEXAMPLEKEY',
  securityToken: 'FQoGZXIvYXdzEXAMPLE',
  bearer: 'eyJhbGciOiJIUzI1NiJ9.user.sig',
  email: 'ann.grey@example.com',
  note: 'Board meeting about the merger',
  queryToken: 'qtok-123456',
};

let sim: CloudSim;
let recorder: RequestRecorder;
let client: APIClient;
let files: MemoryFiles;
let logFile: LogFileService;
let kit: RecordingRequestTraceKit;
let performance: RecordingHttpMetricSink;
/**
 * The array is created once and emptied before each test instead of being replaced, so it can stay
 * a constant.
 */
const consoleLines: string[] = [];

beforeEach(async () => {
  const recording = recordingRoutes();
  recorder = recording.recorder;
  // Only the recording module is loaded, so a test has to script the reply for each route it
  // calls.
  sim = await startCloudSim({ modules: [recording.module], services: false });
  files = new MemoryFiles();
  // No writer: each record takes the direct path into the same file format the writer uses.
  logFile = new LogFileService({ files: () => files, folder: () => 'logs' });
  kit = new RecordingRequestTraceKit();
  performance = new RecordingHttpMetricSink();
  consoleLines.length = 0;
  client = new APIClient();
  // The chain is installed by init, and the metrics interceptor is added to the client afterwards,
  // as a separate step.
  client.init(
    sim.url,
    buildApiChain({
      auth: { name: 'auth' },
      region: { name: 'region' },
      sentryNetwork: new SentryNetworkInterceptor({
        // These fixed answers come back in the trace data as "wifi", "test" and "hash-1", which is
        // how the first test knows that they were really read.
        kit: () => kit,
        connectionKinds: () => ['wifi'],
        isTestEnv: () => true,
        userIdHash: () => 'hash-1',
      }),
      backgroundLog: new BackgroundLogInterceptor({
        requestFilter: shouldLogRequest,
        write: (record) => logFile.enqueueForBackgroundWrite(record),
        print: (line) => void consoleLines.push(line),
      }),
    }),
  );
  // The metrics go to a recording sink, where the test can read the method, status and number of
  // stops of every request.
  client.addInterceptors([new FirebaseTraceInterceptor(performance, () => [])]);
});
afterEach(async () => sim.close());

async function logText(): Promise<string> {
  // Records are queued by enqueueForBackgroundWrite. Reading before they have settled could miss
  // the last ones, and a check that a value is absent would then pass for the wrong reason.
  await logFile.settle();
  const path = await logFile.getLogFile();
  return files.readText(path);
}

describe('request logs and traces over real HTTP', () => {
  it('log and trace a day of calls without a secret or a personal value in them', async () => {
    // The reply mixes a personal value with a harmless one. The email has to be missing from the
    // log, while the plan has to stay, so dropping the whole body would not pass.
    recorder.script('GET', '/user/info', { data: { email: SECRETS.email, nickname: 'ann', plan: 'pro' } });
    recorder.script('POST', '/file/note', { data: { id: 'n-1' } });
    recorder.script('PUT', '/bucket/u/a.ogg', { raw: '', headers: { etag: '"e-1"' } });
    // The failing reply has a token in its body, so the error path is checked for masking as well
    // as the success path.
    recorder.script('GET', '/config/app', {
      httpStatus: 500,
      msg: 'boom',
      data: { token: SECRETS.queryToken },
    });
    // A presigned address carries its credentials in the query. Three parameters are sensitive,
    // while the algorithm name is harmless and is expected to remain in the log and the trace.
    const presigned =
      `${sim.url}/bucket/u/a.ogg?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=${SECRETS.credential}` +
      `%2F20261226%2Fs3&X-Amz-Security-Token=${SECRETS.securityToken}&X-Amz-Signature=${SECRETS.signature}`;

    const info = await client.get('/user/info', {
      params: { token: SECRETS.queryToken, lang: 'en' },
      options: { headers: { Authorization: `Bearer ${SECRETS.bearer}`, 'X-Request-ID': 'rid-1' } },
    });
    // The caller still gets the full email: masking works on what is logged and not on the
    // response object.
    expect(info).toMatchObject({ data: { email: SECRETS.email } });
    await client.post('/file/note', {
      data: JSON.stringify({ content: SECRETS.note, folder: 3 }),
      contentType: ContentTypeHeader.json,
    });
    // The body is 1024 × 1024 = 1,048,576 bytes. The log is expected to note only that count,
    // under "__bytes__", in place of the content.
    const put = await client.put(presigned, new Uint8Array(1_048_576), {
      options: { headers: { 'content-type': 'audio/ogg', NoAuth: '1' } },
    });
    expect(put.headers.value('etag')).toBe('"e-1"');
    expect((await failureOf(client.get('/config/app'))).response?.statusCode).toBe(500);

    // What went over the wire is untouched by the logging.
    expect(recorder.last('POST', '/file/note')!.body).toEqual({ content: SECRETS.note, folder: 3 });
    // The server has to receive the real header. If masking changed the request itself and not a
    // copy, this is where it would show.
    expect(recorder.last('GET', '/user/info')!.headers['authorization']).toBe(`Bearer ${SECRETS.bearer}`);

    const text = await logText();
    // Transactions, breadcrumbs and metrics are joined into one string, so a single search per
    // value covers all the tracing outputs.
    const traces = JSON.stringify([
      kit.transactions.map((t) => [t.context, t.tags, t.data]),
      kit.breadcrumbs,
      performance.metrics.map((m) => [m.url, m.attributes]),
    ]);
    // The name of the entry is passed as the message, so a failed check says which value leaked
    // and where.
    for (const [name, secret] of Object.entries(SECRETS)) {
      expect(text, `${name} in the log file`).not.toContain(secret);
      expect(consoleLines.join('\n'), `${name} on the console`).not.toContain(secret);
      expect(traces, `${name} in a trace`).not.toContain(secret);
    }
    // What support needs is still there.
    expect(text).toContain('"__bytes__": 1048576');
    expect(text).toContain('"plan": "pro"');
    expect(text).toContain('X-Amz-Algorithm=AWS4-HMAC-SHA256');
    expect(text).toMatch(/Response: GET ║ Status: 200 {2}║ Duration: \d+ ms/);
    // Only the first two words of each line are compared, which gives the order of events. Each
    // request has one closing line: [RES] for the first three and [ERR] for the answer with status
    // 500.
    expect(consoleLines.map((l) => l.split(' ').slice(0, 2).join(' '))).toEqual([
      '[REQ] GET',
      '[RES] GET',
      '[REQ] POST',
      '[RES] POST',
      '[REQ] PUT',
      '[RES] PUT',
      '[REQ] GET',
      '[ERR] GET',
    ]);

    // Calls by path are described by their path alone, while the upload to a full address keeps
    // its host, without the port, and the one harmless parameter. The category follows the first
    // path segment: "user", "file" and "config" have their own, and "bucket" falls under "other".
    expect(
      kit.transactions.map((t) => [t.context.description, t.tags['api_category'], t.tags['http_result']]),
    ).toEqual([
      ['GET /user/info', 'user', 'success'],
      ['POST /file/note', 'file', 'success'],
      [
        `PUT ${sim.url.replace(/:\d+$/, '')}/bucket/u/a.ogg?X-Amz-Algorithm=AWS4-HMAC-SHA256`,
        'other',
        'success',
      ],
      ['GET /config/app', 'config', 'server_error'],
    ]);
    // The request had both token and lang in its query; only lang is left. The port is gone too,
    // so the tag is the same on each run although the simulator's port may differ.
    expect(kit.transactions[0]!.tags).toMatchObject({
      url: 'http://127.0.0.1/user/info?lang=en',
      x_request_id: 'rid-1',
    });
    expect(kit.transactions[0]!.data).toMatchObject({
      environment: 'test',
      user_id_hash: 'hash-1',
      network_type: 'wifi',
    });
    expect(kit.transactions.every((t) => t.finished)).toBe(true);
    expect(kit.transactions[3]!.tags).toMatchObject({
      http_status_code: '500',
      error_category: 'http_error',
    });
    // One stop per metric, also for the request that failed: none is left open and none is closed
    // twice.
    expect(performance.metrics.map((m) => [m.method, m.responseCode, m.stops])).toEqual([
      ['GET', 200, 1],
      ['POST', 200, 1],
      ['PUT', 200, 1],
      ['GET', 500, 1],
    ]);
  });

  it('log and trace a time-out without a reply', async () => {
    recorder.script('GET', '/sync/diff', {});
    // The server waits 1500 ms and the client gives up after 200 ms, so the time-out is certain to
    // come before any reply.
    sim.faults.set({ route: '/*', delayMs: 1500 });
    const failure = await failureOf(client.get('/sync/diff', { options: { receiveTimeoutMs: 200 } }));
    expect(failure.kind).toBe(ApiFailureKind.receiveTimeout);
    const [tx] = kit.transactions;
    expect(tx!.tags).toMatchObject({
      api_category: 'sync',
      http_status_code: '0',
      error_category: 'timeout',
      http_result: 'timeout',
    });
    // The lower bound is 150 and not 200, which leaves room for timer inaccuracy while still
    // proving that the wait was measured.
    expect(tx!.measurements['api_request_duration_ms']!.value).toBeGreaterThanOrEqual(150);
    // Without a reply there is no status. The console line shows this as code=null, while the
    // trace tag uses the string "0".
    expect(consoleLines[1]).toMatch(
      /^\[ERR\] GET http:\/\/127\.0\.0\.1:\d+\/sync\/diff code=null durationMs=\d+ error=/,
    );
    expect(await logText()).toContain('Error: GET');
  });

  it('leave the template catalogue out of the log, but trace it', async () => {
    recorder.script('GET', '/summary/chatllm/templates', { data: [] });
    await client.get('/summary/chatllm/templates');
    // shouldLogRequest filters this route out for both the console and the log file. The trace
    // interceptor does not use that filter, so one transaction is still recorded.
    expect(consoleLines).toEqual([]);
    expect(await logText()).toBe('');
    expect(kit.transactions).toHaveLength(1);
  });
});
