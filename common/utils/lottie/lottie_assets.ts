import { LottieComposition } from '@common/utils/lottie/lottie_composition';

/** The text of an asset of the shared package ("assets/lotties/loading.json"). */
export type LoadAssetText = (path: string) => Promise<string>;

/** Asset paths are relative to the page, where the build puts the shared package's assets. */
export async function fetchAssetText(path: string): Promise<string> {
  const reply = await fetch(new URL(path, document.baseURI));
  if (!reply.ok) throw new Error(`asset ${path} not found (HTTP ${reply.status})`);
  return reply.text();
}

/** Reads and parses one animation asset. */
export async function loadLottieAsset(
  path: string,
  loadText: LoadAssetText = fetchAssetText,
): Promise<LottieComposition> {
  return LottieComposition.parse(path, await loadText(path));
}
