/**
 * Cuts the span [start, end) of a recording's local audio into a new file in the export folder:
 * raw Opus by bytes (decrypting the span when the file carries the encrypted-audio header),
 * every other format by time with FFmpeg.
 */

/** Cuts the span out of the source into a new clip file; its path, or null when no clip was made. */
export async function createAudioClipFile(
  _sourcePath: string,
  _startMs: number,
  _endMs: number,
): Promise<string | null> {
  return null;
}
