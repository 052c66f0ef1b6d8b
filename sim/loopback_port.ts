// Where the start script's servers and the stand-ins listen on loopback. A port a user chose by a
// setting is held to: when it is taken, the error names the setting. A default port moves up to
// the next free one, so a second run, or another program on it, does not stop `npm start`.
import type { Server } from 'node:net';

export const LOOPBACK_HOST = '127.0.0.1';
const LAST_PORT = 65535;

export interface PortWish {
  /** 0 asks the system for any free port. */
  readonly port: number;
  /** While `port` is taken, take the next one above it. */
  readonly orNext?: boolean;
  /** The setting that chose `port`, named in the error when it is taken. */
  readonly setting?: string;
}

/** A bare number is that port exactly. */
export type PortRequest = PortWish | number | undefined;

const wishOf = (request: PortRequest): PortWish =>
  typeof request === 'object' ? request : { port: request ?? 0 };

/**
 * Calls `listenOn` with the wished port, and with each next port while the one before is in use
 * and the wish allows moving. `listenOn` rejects with the listen error (its `code`) and leaves
 * its server ready to listen again. The port it got is `listenOn`'s to report.
 */
export async function listenFrom<T>(
  request: PortRequest,
  listenOn: (port: number) => Promise<T>,
): Promise<T> {
  const wish = wishOf(request);
  for (let port = wish.port; ; port += 1) {
    try {
      return await listenOn(port);
    } catch (error) {
      if (!inUse(error)) throw error;
      if (wish.orNext && port > 0 && port < LAST_PORT) continue;
      throw new Error(takenMessage(wish, port), { cause: error });
    }
  }
}

/** `listenFrom` for a plain Node server: the port it got. */
export function listenOnLoopback(server: Server, request: PortRequest): Promise<number> {
  return listenFrom(
    request,
    (port) =>
      new Promise<number>((resolve, reject) => {
        const failed = (error: Error) => reject(error);
        server.once('error', failed);
        server.listen(port, LOOPBACK_HOST, () => {
          server.off('error', failed);
          const address = server.address();
          resolve(typeof address === 'object' && address !== null ? address.port : port);
        });
      }),
  );
}

const inUse = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';

function takenMessage(wish: PortWish, port: number): string {
  if (wish.orNext) return `no free port on ${LOOPBACK_HOST} from ${wish.port} to ${LAST_PORT}`;
  const taken = `port ${port} on ${LOOPBACK_HOST} is in use`;
  return wish.setting === undefined
    ? taken
    : `${taken}: ${wish.setting}=${port} asks for it; free it, set ${wish.setting} to another port, or leave ${wish.setting} unset`;
}
