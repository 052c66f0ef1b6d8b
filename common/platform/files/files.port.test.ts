/*
 * Runs the shared files contract through PortFiles, with calls crossing a MessageChannel to an
 * in-memory store. Each test gets its own channel and store, so no state carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError } from '@common/platform/files/files';
import { contractAssert, filesContract } from '@common/platform/files/files.contract';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { PortFiles, serveFilesOnPort } from '@common/platform/files/files.port';

describe('PortFiles over a port to memory files follows the files contract', () => {
  let files: PortFiles;
  let stop: () => void;
  beforeEach(() => {
    const { port1, port2 } = new MessageChannel();
    stop = serveFilesOnPort(new MemoryFiles(), port1);
    files = new PortFiles(port2);
  });
  afterEach(async () => {
    await files.close();
    stop();
  });

  for (const contractCase of filesContract) {
    it(contractCase.name, () => contractCase.run(files, contractAssert));
  }

  it('rebuilds the facility errors on the far end, and rejects once the page stopped serving', async () => {
    // An error class does not survive the crossing, so this passes only because the client
    // rebuilds the error.
    await expect(files.read('missing.log')).rejects.toBeInstanceOf(FileNotFoundError);
    // The cleanup closes again, so a second close must not fail.
    await files.close();
    await expect(files.exists('a')).rejects.toThrow();
  });
});
