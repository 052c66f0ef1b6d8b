/**
 * Stand-in for the audio channel's file kinds until the audio subsystem brings them: the
 * members and their wire texts.
 */
export const AudioType = Object.freeze({ pcm: 'pcm', opus: 'opus', mp3: 'mp3', ogg: 'ogg' } as const);
export type AudioType = (typeof AudioType)[keyof typeof AudioType];

/** The kind of an audio file by its extension: opus, mp3, ogg, else pcm. */
export function audioTypeByFilePath(path: string): AudioType {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  if (extension === 'opus') return AudioType.opus;
  if (extension === 'mp3') return AudioType.mp3;
  if (extension === 'ogg') return AudioType.ogg;
  return AudioType.pcm;
}
