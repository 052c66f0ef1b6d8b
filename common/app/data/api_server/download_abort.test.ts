/**
 * A download stopped by its caller's signal over a real loopback socket: the server sees the
 * connection close before it has sent everything, and neither the file nor its partial copy
 * stays behind.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { APIClient } from '@common/app/data/api_server/api_client';
import { downloadToFile, PARTIAL_SUFFIX } from '@common/app/data/api_server/download_to_file';
import { AxiosTransport } from '@common/app/data/api_server/http_transport';

/**
 * 1 << 20 is 1,048,576 bytes. The server announces that length but writes only 64 * 1024 = 65,536
 * of it, so the transfer cannot finish by itself.
 */
const TOTAL = 1 << 20;

let server: Server | undefined;

afterEach(async () => {
  // The callback of close waits for open connections to end, so they are cut first; a response
  // still held open would otherwise stall the cleanup.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

/** Sends the headers and a first piece of a large body, then holds the rest. */
async function slowServer(): Promise<{ url: string; closedEarly: Promise<boolean> }> {
  // The promise executor runs synchronously, so reportClose is set before the server can use it,
  // which is what the `!` asserts.
  let reportClose!: (early: boolean) => void;
  const closedEarly = new Promise<boolean>((resolve) => (reportClose = resolve));
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(TOTAL) });
    response.write(new Uint8Array(64 * 1024));
    // 'close' also fires after a normal end, so the event alone proves nothing. writableFinished
    // turns true only once end() was called and everything flushed; end() is not called here, so a
    // cut connection reports true.
    response.on('close', () => reportClose(!response.writableFinished));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/doc.pdf`, closedEarly };
}

describe('a download stopped by its signal', () => {
  it('closes the socket and leaves no file, partial or whole', async () => {
    const { url, closedEarly } = await slowServer();
    const files = new MemoryFiles();
    const client = new APIClient({ transport: new AxiosTransport(), files: () => files });
    // The download passes a full address, so this base is not the server it talks to.
    client.init('http://127.0.0.1:1/v1', []);
    const stop = new AbortController();
    let firstPiece!: () => void;
    const started = new Promise<void>((resolve) => (firstPiece = resolve));
    const download = downloadToFile(
      'export/doc.pdf',
      (received) => {
        // A count above zero shows that body bytes arrived, not just headers. Later calls do
        // nothing, since a promise settles once.
        if (received > 0) firstPiece();
      },
      (partial, onProgress) =>
        client.download(url, onProgress, partial, { options: { headers: {} }, signal: stop.signal }),
      files,
    );
    // Aborting before this point could stop the call before it had a socket to close or a partial
    // copy to remove.
    await started;
    stop.abort(new Error('stopped'));
    // downloadToFile deletes the partial file before it rethrows, so once the rejection is seen
    // the file checks below need no extra wait.
    await expect(download).rejects.toBeDefined();
    expect(await closedEarly).toBe(true);
    expect(await files.exists('export/doc.pdf')).toBe(false);
    expect(await files.exists(`export/doc.pdf${PARTIAL_SUFFIX}`)).toBe(false);
    // The client is handed a path that already ends in the suffix; this is the name that would
    // remain if it staged its own download beside that path.
    expect(await files.exists(`export/doc.pdf${PARTIAL_SUFFIX}${PARTIAL_SUFFIX}`)).toBe(false);
  });

  it('leaves other calls of the client running', async () => {
    const files = new MemoryFiles();
    const client = new APIClient({ transport: new AxiosTransport(), files: () => files });
    server = createServer((_request, response) => response.end('done'));
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    client.init(`http://127.0.0.1:${port}`, []);
    const stopped = new AbortController();
    // The signal is aborted before the call starts, so this covers a refusal up front rather than
    // a cut in mid-transfer.
    stopped.abort();
    await expect(
      client.download(`http://127.0.0.1:${port}/a`, undefined, 'a.bin', { signal: stopped.signal }),
    ).rejects.toBeDefined();
    // The same client with no signal: the earlier abort must not have left it unusable.
    await client.download(`http://127.0.0.1:${port}/b`, undefined, 'b.bin');
    expect(new TextDecoder().decode(await files.read('b.bin'))).toBe('done');
  });
});
