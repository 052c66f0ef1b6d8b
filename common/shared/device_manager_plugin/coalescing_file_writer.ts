import type { Files } from '@common/platform/files/files';

interface Piece {
  at: number;
  bytes: Uint8Array;
}

/**
 * Writes pieces of one file at their offsets, one write at a time. Pieces that arrive while a
 * write is under way are written together afterwards, each run of adjoining pieces as one write,
 * so a fast sender costs a few large writes instead of one per piece. The first failure stops
 * the writing and is thrown by `close`.
 */
export class CoalescingFileWriter {
  private pending: Piece[] = [];
  private pendingBytes = 0;
  private closing = false;
  private running: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly files: Files,
    private readonly path: string,
    /** Pieces wait until this much is pending (or the writer closes), so writes stay few. */
    private readonly minBatchBytes = 0,
  ) {}

  write(at: number, bytes: Uint8Array): void {
    if (this.failure || bytes.length === 0) return;
    this.pending.push({ at, bytes });
    this.pendingBytes += bytes.length;
    this.kick();
  }

  /** Resolves once everything given is written; throws the first write failure. */
  async close(): Promise<void> {
    this.closing = true;
    for (;;) {
      this.kick();
      const running = this.running;
      if (!running) break;
      await running;
    }
    if (this.failure) throw this.failure.error;
  }

  private get ready(): boolean {
    return (
      this.pending.length > 0 && !this.failure && (this.closing || this.pendingBytes >= this.minBatchBytes)
    );
  }

  /** Starts writing what is pending, unless a write is under way or there is nothing to write yet. */
  private kick(): void {
    if (this.running || !this.ready) return;
    this.running = this.drain().finally(() => {
      this.running = null;
    });
  }

  private async drain(): Promise<void> {
    while (this.ready) {
      const batch = this.pending;
      this.pending = [];
      this.pendingBytes = 0;
      for (const run of adjoiningRuns(batch)) {
        try {
          await this.files.writeAt(this.path, run.at, run.bytes);
        } catch (error) {
          this.failure = { error };
          return;
        }
      }
    }
  }
}

/** The pieces in arrival order, each run of pieces that continue one another joined. */
function adjoiningRuns(pieces: readonly Piece[]): Piece[] {
  const runs: { at: number; end: number; parts: Uint8Array[] }[] = [];
  for (const piece of pieces) {
    const last = runs[runs.length - 1];
    if (last && last.end === piece.at) {
      last.parts.push(piece.bytes);
      last.end += piece.bytes.length;
    } else runs.push({ at: piece.at, end: piece.at + piece.bytes.length, parts: [piece.bytes] });
  }
  return runs.map(({ at, end, parts }) => {
    if (parts.length === 1) return { at, bytes: parts[0]! };
    const bytes = new Uint8Array(end - at);
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    return { at, bytes };
  });
}
