/**
 * Where the embedding worker reads its bytes: the app's own assets (paths beginning with
 * "assets/") and the file system. Kept this small so the worker can be handed either adapter.
 */
export interface SpeakerByteSource {
  readAsset(path: string): Promise<Uint8Array>;
  fileExists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
}

export const ASSET_PATH_PREFIX = 'assets/';

export function isAssetPath(path: string): boolean {
  return path.startsWith(ASSET_PATH_PREFIX);
}
