// The measurement both JSON-worker benchmarks share (Node worker thread, Chromium Web Worker).
import { BACKGROUND_JSON_MIN_CHARS } from '@common/app/data/api_server/background_json_decoder';
import { decodeJsonInWorker, type JsonDecodeWorker } from '@common/app/data/api_server/json_decode_tasks';
import { median, ratioLine } from './bench_report';

const ROUNDS = 9;

function replyText(minChars: number): string {
  const notes: unknown[] = [];
  for (let i = 0, chars = 0; chars < minChars; i++) {
    const note = { id: i, title: `note ${i} Zoë`, size: i * 3.5, done: i % 2 === 0, tags: ['a', 'b'] };
    notes.push(note);
    chars += JSON.stringify(note).length + 1;
  }
  return JSON.stringify({ status: 0, msg: 'success', data: notes });
}

/** The longest gap between turns of the event loop while `work` runs (ticks over a MessageChannel). */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let longest = 0;
  let last = performance.now();
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await work();
  running = false;
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return longest;
}

/** Prints, per body size, the main thread's longest stall with the worker against JSON.parse. */
export async function compareStalls(worker: JsonDecodeWorker): Promise<void> {
  for (const factor of [1, 4, 16]) {
    const text = replyText(BACKGROUND_JSON_MIN_CHARS * factor);
    const onMain: number[] = [];
    const onWorker: number[] = [];
    // Alternating rounds after a warm-up of both, so load on the machine falls on both alike.
    for (let round = -2; round < ROUNDS; round++) {
      const main = await longestStall(async () => JSON.parse(text));
      const off = await longestStall(() => decodeJsonInWorker(worker, text));
      if (round < 0) continue;
      onMain.push(main);
      onWorker.push(off);
    }
    console.log(
      `${(text.length / 1024).toFixed(0)} KiB: ` +
        ratioLine(
          { label: 'longest stall with the worker', ms: median(onWorker) },
          { label: 'JSON.parse on the main thread', ms: median(onMain) },
          1,
        ),
    );
  }
}
