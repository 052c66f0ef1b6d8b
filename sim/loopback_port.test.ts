/*
 * Checks how a listen request treats a port that is already held, using real Node servers on
 * loopback. `squat` takes a free port and `listenWith` asks for that same port with a second
 * server. Both put their servers in `open`, which `afterEach` empties and closes.
 */
import { connect, createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { listenFrom, listenOnLoopback, type PortRequest } from './loopback_port';

const open: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over. A server that never got its port
  // passes an error to `done`, which still resolves the promise.
  await Promise.all(open.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** A server of its own on a free loopback port: the port it holds. */
async function squat(): Promise<number> {
  const server = createServer();
  open.push(server);
  return listenOnLoopback(server, 0);
}

async function listenWith(request: (taken: number) => PortRequest): Promise<{ taken: number; got: number }> {
  const taken = await squat();
  const server = createServer();
  open.push(server);
  return { taken, got: await listenOnLoopback(server, request(taken)) };
}

describe('listenOnLoopback', () => {
  it('moves up from a taken port when the wish allows it, and the server answers there', async () => {
    const { taken, got } = await listenWith((port) => ({ port, orNext: true }));
    expect(got).toBeGreaterThan(taken);
    const reached = await new Promise<boolean>((done) => {
      // `destroy` returns the socket, so a connection gives `true`.
      const client = connect(got, '127.0.0.1', () => done(client.destroy() !== undefined));
      client.once('error', () => done(false));
    });
    expect(reached).toBe(true);
  });

  it.each([
    // what is asked for a taken port, the error it gives
    [
      'a setting',
      (port: number) => ({ port, setting: 'ZORVO_X_PORT' }),
      /in use: ZORVO_X_PORT=\d+ asks for it/,
    ],
    ['a bare number', (port: number) => port, /^port \d+ on 127\.0\.0\.1 is in use$/],
  ])('holds to a port chosen by %s and names it when taken', async (_case, request, message) => {
    await expect(listenWith(request)).rejects.toThrow(message);
  });

  it('passes on a listen error other than a taken port as it came', async () => {
    const refused = Object.assign(new Error('refused'), { code: 'EACCES' });
    // `toBe` asks for the same error object, not a wrapped one. Port 80 is never opened, since the
    // callback only rejects.
    await expect(listenFrom({ port: 80, orNext: true }, () => Promise.reject(refused))).rejects.toBe(refused);
  });
});
