/** Helpers of the note worker's tests: notes with large fields, and a port's messages as a queue. */
import { Note } from '@common/app/data/db_server/models/note';
import {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';

export function note(keyId: string | null, props: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId, createTime: 1_700_000_000_000, from: 'SN1' }, props);
}

/** `count` segments of ten seconds, each naming its index. */
export function segments(count: number): TranscriptionData[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new TranscriptionData({
        startTime: i * 10_000,
        endTime: i * 10_000 + 9_999,
        content: `segment ${i}`,
        speaker: `Speaker ${(i % 3) + 1}`,
      }),
  );
}

export function topics(count: number): OutlineDataResult[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new OutlineDataResult({ startTime: i * 60_000, endTime: (i + 1) * 60_000, topic: `topic ${i}` }),
  );
}

/**
 * A text that crosses `edges` multiples of `edge` UTF-16 units, with a surrogate pair (an emoji)
 * straddling each, so that a cut there splits the pair; a short tail after the last.
 */
export function textWithPairsAcross(edges: number, edge: number): string {
  let text = '';
  for (let at = edge; at <= edges * edge; at += edge) text += 'a'.repeat(at - 1 - text.length) + '😀';
  return text + 'tail';
}

/** The messages a port receives from now on, in order. */
export interface Inbox {
  /** The next message (waits for it). */
  next(): Promise<unknown>;
  /** Messages up to and including the first that `match` accepts; waits as long as needed. */
  until(match: (message: unknown) => boolean): Promise<unknown[]>;
  /** What arrived and was not taken yet, after letting queued messages arrive. */
  drain(): Promise<unknown[]>;
}

export function inbox(port: MessagePort): Inbox {
  const queue: unknown[] = [];
  let wake: (() => void) | undefined;
  port.addEventListener('message', (event: MessageEvent) => {
    queue.push(event.data);
    wake?.();
  });
  port.start();
  const next = async () => {
    while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return queue.shift();
  };
  return {
    next,
    async until(match) {
      const seen: unknown[] = [];
      for (;;) {
        const message = await next();
        seen.push(message);
        if (match(message)) return seen;
      }
    },
    async drain() {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return queue.splice(0);
    },
  };
}
