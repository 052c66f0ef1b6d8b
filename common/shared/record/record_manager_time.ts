/** The recording time and the plausible extent of a live recording, from the chunks' offsets. */

const RAW_FRAME_BYTES = 80;
const FRAME_MS = 20;
/** An Ogg recorder's live data: a 512-byte head, then 1,536 bytes for every 18 frames. */
const OGG_HEAD_BYTES = 512;
const OGG_BLOCK_BYTES = 1536;
const OGG_BLOCK_MS = 360;

/** Milliseconds of audio before the byte at `dataOffset` of the audio. */
export function recordTimeOf(dataOffset: number, oggStream: boolean): number {
  if (!oggStream) return Math.trunc((dataOffset / RAW_FRAME_BYTES) * FRAME_MS);
  if (dataOffset < OGG_HEAD_BYTES) return 0;
  const past = dataOffset - OGG_HEAD_BYTES;
  return (
    Math.trunc(past / OGG_BLOCK_BYTES) * OGG_BLOCK_MS +
    Math.trunc((past % OGG_BLOCK_BYTES) / RAW_FRAME_BYTES) * FRAME_MS
  );
}

/**
 * Twice the fastest stream's byte rate (Ogg: 1,536 bytes per 360 ms), so that no real chunk comes
 * near the bound, plus ten minutes for a recorder clock that runs ahead of the phone's.
 */
const MAX_BYTES_PER_SECOND = 8_600;
const CLOCK_SLACK_S = 600;
const HEAD_BYTES = 1_024;

/**
 * A session id is the recording's start in seconds, so a recording cannot hold more audio than
 * has been spoken since then. A chunk far beyond that is no audio of this recording: writing it
 * would only make a huge sparse file.
 */
export function chunkBeyondSession(start: number, sessionId: number, nowMs: number): boolean {
  const elapsedS = Math.max(0, nowMs / 1000 - sessionId);
  return start > HEAD_BYTES + (elapsedS + CLOCK_SLACK_S) * MAX_BYTES_PER_SECOND;
}
