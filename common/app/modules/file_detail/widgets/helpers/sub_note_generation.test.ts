/*
 * Checks the waiting test and the retry helper of the AI notes against hand-built notes and a fake
 * set of retry functions. The fake retries write the road taken and the list's length into an
 * array owned by the test row, so a row can compare both the returned count and the calls made.
 */
import { describe, expect, it } from 'vitest';
import { SubNote, SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import { isSummaryGenerating, retryCurrentFailedSubNotes, type RetryDeps } from './sub_note_generation';

/**
 * Assigning onto a real SubNote keeps the class's own members, such as the isGenerating that
 * isSummaryGenerating reads; a bare object literal would lack them.
 */
const sub = (dataType: string, taskStatus: number | null) =>
  Object.assign(new SubNote(), { dataId: `${dataType}-${taskStatus}`, dataType, taskStatus });

describe('the automatic summary being generated', () => {
  it.each<[string, SubNote[], boolean]>([
    ['no AI notes', [], false],
    ['a running summary', [sub(SubNoteDataType.autoSummary, 0)], true],
    ['a just requested summary', [sub(SubNoteDataType.autoSummary, -99999)], true],
    ['a finished summary', [sub(SubNoteDataType.autoSummary, 1), sub(SubNoteDataType.consumer, 0)], false],
    ['a failed summary', [sub(SubNoteDataType.autoSummary, -3)], false],
  ])('%s', (_name, subNotes, generating) => {
    expect(isSummaryGenerating(subNotes)).toBe(generating);
  });
});

describe('retrying failed AI notes', () => {
  function deps(failed: SubNote[], socket: boolean, calls: string[], fail = false): RetryDeps {
    return {
      getFailedSubNotes: () => failed,
      isWebsocketGrayUser: () => socket,
      retryThroughConsumerNotes: async (_note, list) => {
        // Recorded before the throw, so the failing row still sees "socket 1" although its count
        // is 0.
        calls.push(`socket ${list.length}`);
        if (fail) throw new Error('queue closed');
        return list.length;
      },
      retryThroughNoteApi: async (list) => {
        calls.push(`api ${list.length}`);
        return list.length;
      },
      log: { w: () => {} },
    };
  }

  // Columns after the name: failed notes, socket user, whether the retry throws, expected count,
  // expected calls.
  it.each<[string, SubNote[], boolean, boolean, number, string[]]>([
    ['none failed', [], true, false, 0, []],
    ['through the socket road', [sub('consumer_note', -2)], true, false, 1, ['socket 1']],
    ['through the note API', [sub('consumer_note', -2), sub('mark_note', -5)], false, false, 2, ['api 2']],
    ['a failing retry counts none', [sub('consumer_note', -2)], true, true, 0, ['socket 1']],
  ])('%s', async (_name, failed, socket, fail, count, calls) => {
    const seen: string[] = [];
    expect(await retryCurrentFailedSubNotes(null, deps(failed, socket, seen, fail))).toBe(count);
    expect(seen).toEqual(calls);
  });
});
