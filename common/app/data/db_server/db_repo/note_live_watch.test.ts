// The live watch of one note over a repository whose reads the test finishes by hand, and the
// worker's change broadcasts as a subject.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { ZLogger } from '@common/utils/log/logger';
import type { Note } from '@common/app/data/db_server/models/note';
import { note } from '@common/app/data/db_server/note_db_isolate.testing';
import { NoteLiveWatch } from './note_live_watch';
import { record } from './note_repo.testing';

/**
 * One read that the watch has started and the test has not yet answered. `finish` and `fail` are
 * the resolve and reject of the promise the watch awaits, so a test settles overlapping reads in
 * whatever order it needs.
 */
interface PendingRead {
  keyId: string;
  finish(note: Note | null): void;
  fail(error: Error): void;
}

/**
 * In the order the reads were started. Tests take the oldest with `shift`, which leaves the later
 * ones in place.
 */
let reads: PendingRead[];
let changed: Subject<string[]>;
let watch: NoteLiveWatch;

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * A settled read reaches its listener some microtasks later; each timer turn lets the queued
 * microtasks run out first, so after this the note has been sent, dropped or its failure logged.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await tick();
};

beforeEach(() => {
  reads = [];
  changed = new Subject();
  const repo = {
    getNoteFromKeyId: (keyId: string) =>
      new Promise<Note | null>((resolve, reject) => reads.push({ keyId, finish: resolve, fail: reject })),
  };
  watch = new NoteLiveWatch(repo, { changedStream: changed });
});
afterEach(() => vi.restoreAllMocks());

const titles = (values: readonly (Note | null)[]) => values.map((n) => n?.noteTitle ?? null);

describe('watch', () => {
  it('sends the current note after the call, and null for a note that does not exist', async () => {
    const seen = record(watch.watch('k1'));
    // `watch` only queues its read as a microtask, so nothing is asked for in the same turn and
    // the caller has time to subscribe.
    expect(reads).toEqual([]);
    await tick();
    reads[0]!.finish(null);
    await settle();
    expect(seen.values).toEqual([null]);
  });

  it('gives one stream per key, and two watches in a row send the note twice', async () => {
    const first = watch.watch('k1');
    expect(watch.watch('k1')).toBe(first);
    const seen = record(first);
    await tick();
    // Two calls queued two reads, numbered 1 and 2. They finish in order, so neither is dropped
    // and both are sent.
    for (const read of reads) read.finish(note('k1', { noteTitle: 'now' }));
    await settle();
    expect(titles(seen.values)).toEqual(['now', 'now']);
  });

  it('reads again only the watched keys the worker reports', async () => {
    const seen = record(watch.watch('k1'));
    await tick();
    reads.shift()!.finish(note('k1', { noteTitle: 'first' }));
    changed.next(['other', 'k1']);
    changed.next(['other']);
    // Checked without waiting: a reported key runs `emit` synchronously up to its read. The
    // reports of `other` find no entry and start none.
    expect(reads.map((r) => r.keyId)).toEqual(['k1']);
    reads.shift()!.finish(note('k1', { noteTitle: 'changed' }));
    await settle();
    expect(titles(seen.values)).toEqual(['first', 'changed']);
  });

  it.each([
    { order: [0, 1, 2], sent: ['one', 'two', 'three'] },
    { order: [1, 0, 2], sent: ['two', 'three'] },
    { order: [2, 1, 0], sent: ['three'] },
    { order: [0, 2, 1], sent: ['one', 'three'] },
  ])(
    'never sends an older read after a newer one (reads finishing in order $order)',
    async ({ order, sent }) => {
      const seen = record(watch.watch('k1'));
      await tick();
      reads.shift()!.finish(null);
      await settle();
      changed.next(['k1']);
      changed.next(['k1']);
      changed.next(['k1']);
      // The answered read was number 1, so these are 2, 3 and 4. For order [1, 0, 2], read 3 is
      // sent first, read 2 is then below `sent` and dropped, and read 4 still goes out.
      const racing = [...reads];
      const names = ['one', 'two', 'three'];
      for (const index of order) {
        racing[index]!.finish(note('k1', { noteTitle: names[index] }));
        await settle();
      }
      expect(titles(seen.values)).toEqual([null, ...sent]);
    },
  );

  it('logs a failed read and goes on with the next', async () => {
    const e = vi.spyOn(ZLogger, 'e');
    const seen = record(watch.watch('k1'));
    await tick();
    reads.shift()!.fail(new Error('worker gone'));
    await settle();
    changed.next(['k1']);
    reads.shift()!.finish(note('k1', { noteTitle: 'later' }));
    await settle();
    expect(titles(seen.values)).toEqual(['later']);
    expect(String(e.mock.calls[0]![0])).toMatch(/^NoteLiveWatch emit error: Error: worker gone\n/);
  });
});

describe('dispose', () => {
  it('keeps a stream that still has a listener; a later watch gives it again and sends the note', async () => {
    const stream = watch.watch('k1');
    const seen = record(stream);
    await tick();
    reads.shift()!.finish(note('k1', { noteTitle: 'one' }));
    // The subject is still observed, so this returns early and the entry stays in the map for the
    // next `watch`.
    await watch.dispose('k1');
    expect(watch.watch('k1')).toBe(stream);
    await tick();
    reads.shift()!.finish(note('k1', { noteTitle: 'two' }));
    await settle();
    expect(titles(seen.values)).toEqual(['one', 'two']);
  });

  it('ends a stream nobody listens to; its key is no longer read, and a later watch is a new stream', async () => {
    const stream = watch.watch('k1');
    const seen = record(stream);
    await tick();
    seen.stop();
    await watch.dispose('k1');
    // Its continuation runs only after the synchronous lines below, when the map already holds the
    // new entry for `k1`. The watch compares entries by identity, so this old read is dropped
    // although the key is watched again.
    reads.shift()!.finish(note('k1'));
    changed.next(['k1']);
    // Has to come before the next `watch`, which queues a read of its own.
    expect(reads).toEqual([]);
    expect(watch.watch('k1')).not.toBe(stream);
    await settle();
    expect(seen.values).toEqual([]);
  });
});
