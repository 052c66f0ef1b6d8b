/*
 * Runs calls to module workers inside a real Chromium page and checks what the caller gets back.
 * Each test names an action of the page's "workers" harness, and the outcome returns as plain data
 * holding either a result or an error. The page is fetched through a function inside each test,
 * not when the module loads. Several outcomes also carry a follow-up call, which tells whether the
 * worker survived.
 */
import { describe, expect, it } from 'vitest';
import { callHarness, useHarnessPage } from './support/harness';

const { page } = useHarnessPage();

/**
 * The caller sees one wrapper name, while remoteName keeps the worker's own: a RangeError arrives
 * as WorkerTaskError with remoteName "RangeError".
 */
const failed = (remoteName: string, message: string, name = 'WorkerTaskError') => ({
  error: { name, message, remoteName },
});

describe('module Web Workers in Chromium', () => {
  it('echoes plain data and keeps structured-clone types', async () => {
    expect(await callHarness(page(), 'workers', 'call', 'echo', { a: [1, 'b', null] })).toEqual({
      first: { result: { a: [1, 'b', null] } },
      after: { result: 'still here' },
    });
    expect(await callHarness(page(), 'workers', 'cloneRoundTrip')).toEqual({
      date: true,
      map: true,
      bytes: true,
    });
  });

  it.each([
    ['fail', 'out of range', failed('RangeError', 'out of range')],
    ['reject', 'bad syntax', failed('SyntaxError', 'bad syntax')],
    ['throwValue', 'plain text', failed('Error', 'plain text')],
    ['nope', 1, failed('UnknownMethodError', 'unknown worker method "nope"')],
    ['unclonable', 1, failed('DataCloneError', expect.stringContaining('could not be cloned'))],
  ])('rejects the caller of %s with the worker error and keeps serving', async (method, payload, first) => {
    expect(await callHarness(page(), 'workers', 'call', method, payload)).toEqual({
      first,
      after: { result: 'still here' },
    });
  });

  it('moves a transferred buffer into the worker', async () => {
    // Transferring detaches the sender's buffer, so 0 is left behind; a copy would have kept its
    // size.
    expect(await callHarness(page(), 'workers', 'transfer')).toEqual({ sum: 60, leftBehind: 0 });
  });

  it('rejects pending and later calls when terminated', async () => {
    const closed = {
      error: {
        name: 'WorkerClosedError',
        message: 'the worker was terminated',
        closed: 'terminated',
        remoteName: 'WorkerClosedError',
      },
    };
    expect(await callHarness(page(), 'workers', 'terminatePending')).toEqual({
      pending: [closed, closed],
      later: closed,
    });
  });

  it('rejects every pending call on an uncaught error in the worker', async () => {
    const result = await callHarness<{ pending: { error: { message: string } }[]; later: unknown }>(
      page(),
      'workers',
      'crash',
      'lost the plot',
    );
    // Checked first, because the loop below would pass on an empty list.
    expect(result.pending).toHaveLength(2);
    for (const call of result.pending) expect(call.error.message).toContain('lost the plot');
    // A call made after the crash is rejected with the same error instead of waiting forever.
    expect(result.later).toEqual(result.pending[0]);
  });
});
