import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APIClient } from '@common/app/data/api_server/api_client';
import { proxyTunnelAgent } from '@common/app/data/api_server/proxy_tunnel.node';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { HttpOverrides, ProxyUtils, type ProxySettingsReader } from '@common/utils/proxy_utils';
import { envProxySettings, initDeveloperProxy } from '@main/config/proxy_wiring';
import { NativeSim } from '@sim/native/native_sim';
import { recordingRoutes } from '@sim/cloud/routes/recording.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

/** A forwarding proxy on loopback that records what passes: plain requests and CONNECT tunnels. */
async function startRecordingProxy() {
  // The same array is returned to the caller, so later entries show up there without another call.
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // A client that speaks to a plain HTTP proxy sends the absolute url in its request line, which
    // is why it can be parsed without a base and logged with its host.
    const target = new URL(req.url ?? '');
    const forward = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    // A target that cannot be reached becomes a 502 for the client, which would otherwise wait for
    // an answer.
    forward.on('error', () => res.writeHead(502).end());
    req.pipe(forward);
  });
  // Node reports CONNECT through this event and not through the request handler. Its url is just
  // host:port, without scheme or path.
  server.on('connect', (req, client: net.Socket, head: Buffer) => {
    seen.push(`CONNECT ${req.url}`);
    const [host, port] = (req.url ?? '').split(':');
    const upstream = net.connect(Number(port), host, () => {
      // Sent only once the upstream connection stands, since the client starts its TLS handshake
      // on this answer. The blank line ends the header.
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes that arrived together with the CONNECT header are in head and must go out before the
      // piped ones, or the stream would be out of order.
      upstream.write(head);
      // pipe returns its destination, so this handler sits on client and the next one on upstream.
      // A socket error without a listener would end the test process.
      upstream.pipe(client).on('error', () => undefined);
      client.pipe(upstream).on('error', () => undefined);
    });
    upstream.on('error', () => client.destroy());
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return { seen, port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** An https server on loopback with a certificate no authority signed. */
async function startSelfSignedServer(folder: string) {
  // Needs the openssl program on the path. The -nodes option leaves the key unencrypted, so it can
  // be read below without a passphrase, and the synchronous call guarantees that both files exist
  // by then.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      join(folder, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const server = https.createServer(
    { key: readFileSync(join(folder, 'key.pem')), cert: readFileSync(join(folder, 'cert.pem')) },
    (_req, res) => res.end('{"status":0,"msg":"ok","data":null}'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return { port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

let sim: CloudSim;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;
let folder: string;
const recording = recordingRoutes();

beforeAll(async () => {
  await StorageUtils.init(new MemoryPreferenceBackend());
  sim = await startCloudSim({ modules: [recording.module] });
  proxy = await startRecordingProxy();
  folder = mkdtempSync(join(tmpdir(), 'proxy-tls-'));
});
afterAll(async () => {
  await sim.close();
  await proxy.close();
  rmSync(folder, { recursive: true, force: true });
});
afterEach(() => {
  HttpOverrides.global = null;
  // Emptied in place, because the proxy's handlers hold this very array and would go on filling it
  // if another took its place.
  proxy.seen.length = 0;
});

/**
 * Gives a new client on each call, so a change of the settings between two calls takes effect on
 * the second.
 */
const client = (base: string) => {
  const api = new APIClient();
  api.init(base, []);
  return api;
};

/**
 * Sets all four values each time, since stored settings are not reset between tests.
 */
async function switchOn(host: string, port: string) {
  await EnvStorage.setIsTestEnv(true);
  await EnvStorage.setUseProxy(true);
  await EnvStorage.setProxyHost(host);
  await EnvStorage.setProxyPort(port);
}

describe('the developer proxy', () => {
  it('routes every client made in the test environment through the proxy, until switched off', async () => {
    recording.recorder.script('GET', '/via', { data: 'proxied' });
    await switchOn('127.0.0.1', String(proxy.port));
    await ProxyUtils.init(envProxySettings);
    expect(HttpOverrides.global?.rule).toBe(`PROXY 127.0.0.1:${proxy.port};`);
    expect(await client(sim.url).get('/via')).toMatchObject({ data: 'proxied' });
    expect(proxy.seen).toEqual([`GET ${sim.url}/via`]);

    // Read again for each new client.
    await EnvStorage.setUseProxy(false);
    // The override is still installed at this point; only the stored switch changed. The count of
    // 1 is the earlier request, so this one went direct.
    await client(sim.url).get('/via');
    expect(proxy.seen).toHaveLength(1);
  });

  it('tunnels https through the proxy and still checks the server’s certificate itself', async () => {
    const tls = await startSelfSignedServer(folder);
    try {
      await switchOn('127.0.0.1', String(proxy.port));
      await ProxyUtils.init(envProxySettings, { httpsTunnel: proxyTunnelAgent });
      // The handshake runs between client and server inside the tunnel, so the self-signed
      // certificate is judged by the client and the request fails there.
      await expect(client(`https://127.0.0.1:${tls.port}`).get('/x')).rejects.toMatchObject({
        kind: 'badCertificate',
      });
      // The proxy learns the host and port but not the path /x, which would travel encrypted.
      expect(proxy.seen).toEqual([`CONNECT 127.0.0.1:${tls.port}`]);
    } finally {
      await tls.close();
    }
  });

  it('is installed for an internal user outside a test environment, but their clients go direct', async () => {
    // Passed in directly in place of envProxySettings, to combine a permitted proxy with a
    // non-test environment. The override is then installed, but createHttpClient answers null.
    const settings: ProxySettingsReader = {
      canUseProxy: () => true,
      isTestEnv: () => false,
      useProxy: () => true,
      host: () => '127.0.0.1',
      port: () => String(proxy.port),
    };
    await ProxyUtils.init(settings);
    expect(HttpOverrides.global).not.toBeNull();
    expect(HttpOverrides.global!.createHttpClient()).toBeNull();
  });

  // The bad values sit close to good ones: ports run from 1 to 65535, so 0 and 65536 are the
  // nearest outside; 88a would pass a parser that stops at the first letter; and a semicolon in
  // the host would start a second rule.
  it.each([
    ['an empty host', '', '8888'],
    ['an empty port', '127.0.0.1', ''],
    ['a host that adds a rule', '127.0.0.1; DIRECT', '8888'],
    ['a host with a scheme', 'http://127.0.0.1', '8888'],
    ['a host with a port', '127.0.0.1:8888', '8888'],
    ['port 0', '127.0.0.1', '0'],
    ['port 65536', '127.0.0.1', '65536'],
    ['a port with letters', '127.0.0.1', '88a'],
  ])('installs nothing for %s', async (_case, host, port) => {
    await switchOn(host, port);
    await ProxyUtils.init(envProxySettings);
    expect(HttpOverrides.global).toBeNull();
  });

  it('hands the rule to the native side from the page, which cannot choose its own proxy', async () => {
    const { app, native } = createTransportPair();
    const nativeSim = new NativeSim(native);
    await switchOn('proxy.test.internal', '3128');
    // Receives only the channel, so the host and port in the recorded rule come from the settings
    // stored by switchOn. No connection is made, so the host need not exist.
    await initDeveloperProxy(app);
    expect(nativeSim.dataManager.proxyOverrides).toEqual(['PROXY proxy.test.internal:3128;']);
  });
});
