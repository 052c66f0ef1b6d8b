/*
 * Runs the pusher against a pretended page whose answers the test releases by hand, so one push
 * can be held open while others are requested. Each delivery is recorded as a line of text. The
 * cases then compare those lines, and the content and title the pusher remembers, after a page
 * that accepts, refuses or throws, and after disposal.
 */
import { describe, expect, it } from 'vitest';
import {
  GuideSummaryPusher,
  type GuideSummaryPush,
} from '@common/app/modules/guide_file_detail/tabs/guide_summary_pusher';
import { aiNote, sampleNote } from '@common/app/modules/guide_file_detail/tabs/guide_tabs.testing';

/** A page whose pushes finish when the test says, answering taken or a failure. */
function pagePusher() {
  const sent: string[] = [];
  const pending: ((answer: boolean | Error) => void)[] = [];
  const errors: string[] = [];
  const pusher = new GuideSummaryPusher({
    webController: () => null,
    onNoteInfoChange: (_web, _note, subNote, isFirst, title, padding) => {
      sent.push(`${subNote.dataId} first=${isFirst} "${title}" ${padding}`);
      return new Promise<boolean>((resolve, reject) =>
        pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
      );
    },
    log: { i: () => undefined, e: (line) => void errors.push(line) },
  });
  const finish = async (answer: boolean | Error) => {
    pending.shift()!(answer);
    // A zero timeout fires after the queued promise callbacks, so by then the pusher has dealt
    // with the answer and sent any waiting push.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { pusher, sent, finish, errors };
}

const push = (dataId: string, content: string, title = 'Sync'): GuideSummaryPush => ({
  note: sampleNote(),
  subNote: aiNote(dataId, { dataContent: content }),
  isFirst: dataId === 'a',
  title,
});

describe('pushing the tour summary into the editor page', () => {
  it('runs one push at a time; of the requests made meanwhile only the latest goes', async () => {
    const page = pagePusher();
    const done = page.pusher.push(push('a', 'A'));
    void page.pusher.push(push('b', 'B'));
    void page.pusher.push(push('c', 'C', 'Other'));
    // Nothing needs awaiting here, as `push` runs synchronously up to the page call. B was waiting
    // when C came and replaced it, so releasing A sends C.
    expect(page.sent).toEqual(['a first=true "Sync" 120']);
    await page.finish(true);
    expect(page.sent).toEqual(['a first=true "Sync" 120', 'c first=false "Other" 120']);
    await page.finish(true);
    await done;
    expect([page.pusher.lastContent, page.pusher.lastTitle]).toEqual(['C', 'Other']);
  });

  it.each([
    ['refused', false],
    ['failed', new Error('page gone')],
  ])('remembers nothing of a push the page %s, and goes on with the next', async (_, answer) => {
    const page = pagePusher();
    // Seeded so that a `lastContent` still at 'A' shows the untaken push left no trace. Only the
    // thrown error is logged; a plain false is not.
    page.pusher.remember('A', 'Sync');
    void page.pusher.push(push('b', 'B'));
    await page.finish(answer);
    expect(page.pusher.lastContent).toBe('A');
    void page.pusher.push(push('c', 'C'));
    await page.finish(true);
    expect(page.pusher.lastContent).toBe('C');
    expect(page.errors.length).toBe(answer instanceof Error ? 1 : 0);
  });

  it('drops the waiting push once disposed', async () => {
    const page = pagePusher();
    void page.pusher.push(push('a', 'A'));
    void page.pusher.push(push('b', 'B'));
    page.pusher.dispose();
    // The page accepts A only after disposal, so A is not remembered either and `lastContent`
    // stays null.
    await page.finish(true);
    void page.pusher.push(push('c', 'C'));
    expect(page.sent).toEqual(['a first=true "Sync" 120']);
    expect(page.pusher.lastContent).toBeNull();
  });
});
