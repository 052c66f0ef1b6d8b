/*
 * Drives `SubNoteDeletes` through a scripted server: each deletion records its arguments in `sent`
 * and takes the next entry of `answers`, where an `Error` is thrown and an empty script answers
 * null. The tests follow a tombstone from removal through retry passes until it is confirmed or
 * runs out of retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { SubNoteDeletes } from '@common/shared/sub_note/sub_note_deletes';
import { MAX_RETRY_COUNT } from '@common/shared/sub_note/sub_note_helper';

const removed = { dataId: 'n1', dataType: 'consumer_note', dataContent: 'text' };
let answers: ({ status: number } | null | Error)[];
let sent: string[];
let deletes: SubNoteDeletes;

beforeEach(() => {
  vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  answers = [];
  sent = [];
  deletes = new SubNoteDeletes(async (type, id, content) => {
    sent.push(`${type}/${id}/${content}`);
    const answer = answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('server deletions of removed sub notes', () => {
  it('keeps the tombstone until the server confirms, retrying at most 5 times', async () => {
    answers = [{ status: -1 }];
    const first = deletes.remove(removed);
    // Checked before awaiting: `remove` stores the tombstone synchronously, so no gap exists in
    // which a refresh could miss it.
    expect(deletes.isPending('n1')).toBe(true);
    expect(await first).toBe(false);

    answers = [null, new Error('offline')];
    await deletes.retryPending();
    await deletes.retryPending();
    expect(deletes.isPending('n1')).toBe(true);

    answers = [{ status: 0 }];
    expect(await deletes.retryPending()).toBe(1);
    expect(deletes.isPending('n1')).toBe(false);
    expect(sent).toEqual(Array(4).fill('consumer_note/n1/text'));
  });

  it('stops sending after the retry limit but still holds the tombstone', async () => {
    await deletes.remove(removed);
    // Seven passes with no scripted answer: five send and raise the count to 5, and the last two
    // skip the tombstone.
    for (let i = 0; i < MAX_RETRY_COUNT + 2; i++) await deletes.retryPending();
    expect(sent).toHaveLength(1 + MAX_RETRY_COUNT);
    expect(deletes.isPending('n1')).toBe(true);
  });
});
