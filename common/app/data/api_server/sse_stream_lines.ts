/** The service ends an answer with one of these; it may stand anywhere inside a piece. */
export const STREAM_END_MARKER = 'zorvo_stream_end';
/** The answer stopped at the service's time limit. */
export const TIMEOUT_END_MARKER = 'zorvo_timeout_end';

const END_MARKERS = [STREAM_END_MARKER, TIMEOUT_END_MARKER] as const;
const LONGEST_MARKER = Math.max(...END_MARKERS.map((marker) => marker.length));

/** The "state" of a stream line. */
export const StreamLineState = {
  /** "data" is a piece of answer text to append. */
  text: 1,
  /** The answer is complete; the stream closes after this line. */
  end: 0,
  /** The user cancelled the answer. */
  cancelled: 2,
} as const;
export type StreamLineState = (typeof StreamLineState)[keyof typeof StreamLineState];

/** The JSON text of one stream line, keys "state" then "data". */
export function streamLine(state: StreamLineState, data = ''): string {
  return JSON.stringify({ state, data });
}

export interface ScannedPiece {
  /** Answer text to show now, markers removed; may be empty. */
  readonly text: string;
  /** Whether an end marker was found: nothing after this piece is read. */
  readonly ended: boolean;
}

function withoutMarkers(text: string): string {
  let rest = text;
  // Removing one marker can join the halves of another around it.
  while (END_MARKERS.some((marker) => rest.includes(marker))) {
    for (const marker of END_MARKERS) rest = rest.split(marker).join('');
  }
  return rest;
}

/** Length of the longest end of `text` that begins some end marker without completing it. */
function markerStartAtEnd(text: string): number {
  for (let length = Math.min(text.length, LONGEST_MARKER - 1); length > 0; length--) {
    const tail = text.slice(text.length - length);
    if (END_MARKERS.some((marker) => marker.startsWith(tail))) return length;
  }
  return 0;
}

/**
 * Finds the end markers in the decoded pieces of an answer. The service cuts its pieces
 * anywhere, so a piece that ends with the start of a marker keeps that start back until the
 * next piece shows whether the marker completes: a split marker is still recognised and its
 * halves never reach the screen as text.
 */
export class EndMarkerScanner {
  private held = '';

  push(piece: string): ScannedPiece {
    const text = this.held + piece;
    this.held = '';
    if (END_MARKERS.some((marker) => text.includes(marker)))
      return { text: withoutMarkers(text), ended: true };
    const keep = markerStartAtEnd(text);
    this.held = text.slice(text.length - keep);
    return { text: text.slice(0, text.length - keep), ended: false };
  }

  /** At the end of the body: what was kept back was answer text after all. */
  flush(): string {
    const rest = this.held;
    this.held = '';
    return rest;
  }
}
