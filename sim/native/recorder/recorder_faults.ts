/**
 * How a recorder fault (RecorderFault) changes the listener calls of one action: a single reply,
 * or the chunks of a transfer.
 */
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type { RecorderFault } from '@sim/native/native_control';

/** A code that names no member of any of the recorder's code tables. */
export const UNKNOWN_CODE = 77;

/** Where a reply keeps its code, in the order they are looked for. */
const CODE_KEYS = ['state', 'value', 'status', 'result', 'action'] as const;
/** What names the request a reply answers. */
const ID_KEYS = ['sessionId', 'logIndex', 'uid', 'wifiIndex'] as const;

export type Payload = Record<string, unknown>;

/** How a listener call carries its arguments: a JSON text, or the map itself (data chunks). */
export type ArgsForm = 'json' | 'map';

function withUnknownCode(payload: Payload): Payload {
  const key = CODE_KEYS.find((name) => name in payload);
  return key ? { ...payload, [key]: UNKNOWN_CODE } : payload;
}

function foreign(payload: Payload): Payload {
  const out: Payload = { ...payload };
  for (const key of ID_KEYS) if (typeof out[key] === 'number') out[key] = (out[key] as number) + 1;
  const info = out['info'];
  if (info && typeof info === 'object' && typeof (info as Payload)['sessionId'] === 'number') {
    out['info'] = { ...(info as Payload), sessionId: ((info as Payload)['sessionId'] as number) + 1 };
  }
  return out;
}

/** The JSON text of a payload, cut one character short so it is no JSON. */
function cutJson(payload: unknown): string {
  const text = JSON.stringify(payload);
  return text.slice(0, Math.max(1, text.length - 1));
}

/**
 * The arguments one listener call goes out with under `fault`; undefined when the recorder
 * stays silent. Chunk faults (drop, reorder) leave single replies alone.
 */
export function replyArgs(
  payload: Payload | unknown[],
  form: ArgsForm,
  fault: RecorderFault | undefined,
): CodecValue | undefined {
  if (fault === 'silence') return undefined;
  const isList = Array.isArray(payload);
  let value: Payload | unknown[] = payload;
  if (!isList && fault === 'unknownCode') value = withUnknownCode(payload);
  if (!isList && fault === 'foreignReply') value = foreign(payload);
  if (fault === 'malformedReply') {
    if (form === 'json' || isList) return cutJson(value);
    return { ...(value as Payload), bytes: 'not bytes' } as CodecValue;
  }
  return (form === 'json' ? JSON.stringify(value) : value) as CodecValue;
}

/** How long a "stall" halts a transfer: as long as the app waits for the next chunk. */
export const PULL_STALL_MS = 5_000;

/**
 * Puts a transfer's chunks through `fault`: drops every fourth, swaps pairs, sends every third
 * twice, holds every fourth back until after the end, or stops after the first half of `planned`
 * chunks (a live transfer, whose count is open, after two). Chunks pass `send` in the order they
 * go out; `flush` sends what the reordering or the lateness held back. `midway` turns true once,
 * after the first half, for the faults that strike there ("stall", "loseLinkMidRange").
 */
export class ChunkFaults {
  private index = 0;
  private held: (() => Promise<void>) | null = null;
  private readonly late: (() => Promise<void>)[] = [];
  private struck = false;

  constructor(
    private readonly fault: RecorderFault | undefined,
    private readonly planned: number | null,
  ) {}

  /** False once a silenced transfer should stop. */
  get goesOn(): boolean {
    if (this.fault !== 'silence') return true;
    const limit = this.planned === null ? 2 : Math.ceil(this.planned / 2);
    return this.index < limit;
  }

  /** The chunks sent so far have reached the first half, and `midway` was not yet answered. */
  get midway(): boolean {
    if (this.struck || (this.fault !== 'stall' && this.fault !== 'loseLinkMidRange')) return false;
    const half = this.planned === null ? 2 : Math.max(1, Math.ceil(this.planned / 2));
    if (this.index < half) return false;
    this.struck = true;
    return true;
  }

  /** Sends `chunk` as the fault says; the transfer's `final` chunk (its end) is never held back as late. */
  async send(chunk: () => Promise<void>, final = false): Promise<void> {
    const index = this.index++;
    if (this.fault === 'dropChunks' && index % 4 === 3) return;
    if (this.fault === 'lateChunks' && index % 4 === 1 && !final) {
      this.late.push(chunk);
      return;
    }
    if (this.fault === 'repeatChunks' && index % 3 === 2) await chunk();
    if (this.fault === 'reorderChunks') {
      if (!this.held) {
        this.held = chunk;
        return;
      }
      const held = this.held;
      this.held = null;
      await chunk();
      await held();
      return;
    }
    await chunk();
  }

  async flush(): Promise<void> {
    const held = this.held;
    this.held = null;
    if (held) await held();
    for (const chunk of this.late.splice(0)) await chunk();
  }
}
