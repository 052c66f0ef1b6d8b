import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fail, ok, type Envelope } from './envelope';

/** One route of the stand-in service. Later features add theirs through `addRoute`. */
export type CloudHandler = (req: IncomingMessage, url: URL) => Promise<Envelope> | Envelope;

export interface CloudSim {
  /** Base address, for example "http://127.0.0.1:40123". */
  readonly url: string;
  readonly port: number;
  addRoute(method: string, path: string, handler: CloudHandler): void;
  close(): Promise<void>;
}

export interface CloudSimOptions {
  /** 0 picks a free port (tests); the start command passes its setting. */
  port?: number;
}

/** Starts the service's stand-in on loopback. Its state lives in memory for the run. */
export async function startCloudSim(options: CloudSimOptions = {}): Promise<CloudSim> {
  const routes = new Map<string, CloudHandler>();
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;
  routes.set(key('GET', '/health'), () => ok({ up: true }));

  const server = createServer((req, res) => {
    void handle(req, res);
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The app is served from another loopback origin, so the stand-in answers CORS itself.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,PATCH,OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const handler = routes.get(key(req.method ?? 'GET', url.pathname));
    let status = 200;
    let body: Envelope;
    if (!handler) {
      status = 404;
      body = fail(404, `no route ${req.method} ${url.pathname}`);
    } else {
      try {
        body = await handler(req, url);
      } catch (error) {
        status = 500;
        body = fail(500, error instanceof Error ? error.message : String(error));
      }
    }
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    addRoute: (method, path, handler) => routes.set(key(method, path), handler),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
