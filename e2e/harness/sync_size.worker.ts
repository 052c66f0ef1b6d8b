// Opens a file with a sync access handle and answers its size, or the name of the error when
// another worker holds it.
self.onmessage = async ({ data }: MessageEvent<string>) => {
  try {
    let dir = await navigator.storage.getDirectory();
    const parts = data.split('/');
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    // The sync access handle is a worker's part of the API, which the DOM typings lack.
    const file = (await dir.getFileHandle(parts[parts.length - 1]!)) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<{ getSize(): number; close(): void }>;
    };
    const handle = await file.createSyncAccessHandle();
    const size = handle.getSize();
    handle.close();
    self.postMessage(size);
  } catch (error) {
    self.postMessage((error as Error).name);
  }
};
