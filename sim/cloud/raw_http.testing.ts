import { connect } from 'node:net';

export interface RawAnswer {
  /** HTTP status of the answer; 0 when the connection closed without one. */
  status: number;
  head: string;
  body: string;
}

/**
 * Sends bytes as they are over a fresh connection and reads until the server closes it, so a
 * request that no HTTP client would send can be tried. Requests should ask for
 * "Connection: close" where their head is valid.
 */
export function rawRequest(port: number, bytes: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A reset after the answer was read still counts as the answer.
      if (error.code !== 'ECONNRESET') reject(error);
    });
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
      const raw = split < 0 ? '' : text.slice(split + 4);
      resolve({ status, head, body: Buffer.from(raw, 'latin1').toString('utf8') });
    });
    socket.write(bytes);
  });
}
