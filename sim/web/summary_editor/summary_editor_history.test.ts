// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PageHistory, interceptLinks } from '@sim/web/summary_editor/summary_editor_history';

const PAGE = 'http://app.test/web/summary_editor/';

/**
 * The page's address is kept in a plain variable that replaceAddress overwrites, so the history
 * can be tested without a browser location. asked and revealed record the calls in order, and by
 * default every question is answered with true.
 */
function setup(answer: (address: string) => unknown = () => true) {
  let address = PAGE;
  const asked: string[] = [];
  const revealed: string[] = [];
  const history = new PageHistory({
    location: () => address,
    replaceAddress: (next) => (address = next),
    // Being async, this turns an answer that throws into a rejection as well, which open counts as
    // refused. The target is noted first, so even a refused address shows up in asked.
    ask: async (target) => {
      asked.push(target);
      return answer(target);
    },
    reveal: (hash) => void revealed.push(hash),
  });
  return { history, asked, revealed, address: () => address };
}

describe("the editor page's own history", () => {
  it('steps inside the page and back again, asking the app first', async () => {
    const t = setup();
    expect(await t.history.open('#part-2')).toBe(true);
    expect(await t.history.open(`${PAGE}?view=2#end`)).toBe(true);
    expect([t.address(), t.history.length, t.asked]).toEqual([
      `${PAGE}?view=2#end`,
      2,
      [`${PAGE}#part-2`, `${PAGE}?view=2#end`],
    ]);
    // Array elements are evaluated left to right, so each address is read just after the goBack
    // before it. Going back asks the app nothing.
    expect([t.history.goBack(), t.address(), t.history.goBack(), t.address()]).toEqual([
      true,
      `${PAGE}#part-2`,
      true,
      PAGE,
    ]);
    // Both opens and both steps back reveal a fragment, which makes four entries. The last is
    // empty because PAGE has no fragment.
    expect([t.history.canGoBack(), t.history.goBack(), t.revealed]).toEqual([
      false,
      false,
      ['#part-2', '#end', '#part-2', ''],
    ]);
  });

  // The first three cases stop because the answer is not strictly true. The next two are allowed
  // but differ in origin or path, and the last is allowed but would not change the address.
  it.each([
    ['a refused address', 'https://example.com/', () => false],
    ['a failed question', '#x', () => Promise.reject(new Error('no handler'))],
    ['an answer that is not true', '#x', () => 'yes'],
    ['an allowed address elsewhere', 'https://example.com/', () => true],
    ['another page of the app', '/web/mind_map/', () => true],
    ['the address shown', PAGE, () => true],
  ])('stays put for %s', async (_, href, answer) => {
    const t = setup(answer);
    expect([await t.history.open(href), t.address(), t.history.canGoBack()]).toEqual([false, PAGE, false]);
  });

  it('never lets the frame follow a tapped link', async () => {
    const t = setup(() => false);
    const root = document.createElement('main');
    root.innerHTML = '<p><a href="https://example.com/"><b>out</b></a></p>';
    document.body.append(root);
    interceptLinks(root, t.history);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click lands on the bold text inside the link, so the handler has to search upwards for
    // the anchor. It must bubble to reach the listener on root, and be cancelable for
    // defaultPrevented to become true.
    root.querySelector('b')!.dispatchEvent(click);
    await Promise.resolve();
    expect([click.defaultPrevented, t.asked]).toEqual([true, ['https://example.com/']]);
  });
});
