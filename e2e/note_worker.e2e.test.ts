/*
 * Runs two note-writing scenarios in the harness page and compares each report as a whole, so one
 * differing field fails the test. The first writes through a live worker, the second kills the
 * worker during a put and keeps writing afterwards.
 */
import { describe, expect, it } from 'vitest';
import { callHarness, useHarnessPage } from './support/harness';

const harness = useHarnessPage();

/**
 * Numbering starts at 0, so a count of 200 ends with `segment 199`. The Chinese characters also
 * check that non-ASCII text comes back unchanged.
 */
const segmentTexts = (count: number) => Array.from({ length: count }, (_, i) => `第${i}段 segment ${i}`);

describe('the note worker as a module Web Worker in Chromium', () => {
  it('inserts, updates and deletes notes through the worker, and the home list follows', async () => {
    const report = await callHarness(harness.page(), 'noteWorker', 'throughWorker');
    expect(report).toEqual({
      running: true,
      inserted: true,
      updated: true,
      deleted: true,
      home: { beforeInsert: true, afterInsert: true, afterUpdate: true, afterDelete: true },
      // Only the worker broadcasts: these are its writes.
      changed: [['k1', 'k2'], ['k2'], ['k1']],
      fetched: { summaryWhole: true, transcript: segmentTexts(200) },
      storedAfterDelete: true,
    });
  });

  it('a worker killed in the middle of a put leaves the notes to the page’s side', async () => {
    const report = await callHarness(harness.page(), 'noteWorker', 'killMidPut');
    expect(report).toEqual({
      runningBefore: true,
      killed: true,
      inserted: true,
      runningAfter: false,
      lites: 20,
      lastTranscript: 300,
      updated: true,
      renamed: 'after the kill',
      dbErrors: ['Isolate closed'],
    });
  });
});
