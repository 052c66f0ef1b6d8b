import { baseName } from '@common/platform/files/files.paths';

/**
 * Extensions an import copy may keep, lower-cased: audio and the containers that carry audio.
 * Anything else is dropped from the copy's name (the probe reads the content, not the name),
 * so no outside name decides what the converter takes the file for.
 */
export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set([
  '3ga',
  '3gp',
  '3gpp',
  'aac',
  'ac3',
  'aif',
  'aifc',
  'aiff',
  'amr',
  'ape',
  'au',
  'caf',
  'flac',
  'm4a',
  'm4b',
  'm4r',
  'mka',
  'mp2',
  'mp3',
  'mp4',
  'mpga',
  'oga',
  'ogg',
  'opus',
  'spx',
  'wav',
  'weba',
  'webm',
  'wma',
  'wv',
]);

/** The source's extension with its dot, when it is an audio extension; "" otherwise. */
export function audioExtensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = name.slice(dot + 1).toLowerCase();
  return AUDIO_EXTENSIONS.has(extension) ? `.${extension}` : '';
}

/** The file name without its extension: the note's title. */
export function fileTitleOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}
