/** The file kind sent to the native player with an audio file, by its wire text. */
export const AudioType = Object.freeze({ pcm: 'pcm', opus: 'opus', mp3: 'mp3', ogg: 'ogg' } as const);
export type AudioType = (typeof AudioType)[keyof typeof AudioType];

/** The kind of an audio file by how its lower-cased path ends: opus, mp3, ogg, else pcm. */
export function audioTypeByFilePath(path: string): AudioType {
  const lower = path.toLowerCase();
  if (lower.endsWith('opus')) return AudioType.opus;
  if (lower.endsWith('mp3')) return AudioType.mp3;
  if (lower.endsWith('ogg')) return AudioType.ogg;
  return AudioType.pcm;
}
