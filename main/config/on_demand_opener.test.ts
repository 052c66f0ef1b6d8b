/*
 * Checks how the opener merges asks that overlap and how it recovers from a failed fetch. Each
 * test settles the fetches by hand through the fake, so it decides when the code arrives, then
 * reads the number of fetches and the opened pages back from it.
 */
import { describe, expect, it } from 'vitest';
import { onDemandOpener } from '@main/config/on_demand_opener';

/** A fetch of page code that the test settles, and the pages opened from what it brought. */
function fakePage() {
  const fetches: { resolve: (code: string) => void; reject: (error: Error) => void }[] = [];
  const opened: string[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      fetches.push({ resolve, reject });
    });
  const open = async (code: string) => void opened.push(code);
  return { fetches, opened, open: onDemandOpener(load, open) };
}

describe('onDemandOpener', () => {
  it('opens one page for asks made while its code arrives, and another for an ask after', async () => {
    const page = fakePage();
    const first = page.open();
    const second = page.open();
    // The first ask raises the opener's flag before its own await, so this one returns at once.
    // Were it to wait for the code, the test would hang here, as fetch 0 is settled only below.
    await second;
    expect(page.fetches).toHaveLength(1);
    page.fetches[0]!.resolve('recording page');
    await first;
    expect(page.opened).toEqual(['recording page']);

    const third = page.open();
    page.fetches[1]!.resolve('recording page');
    await third;
    expect(page.opened).toEqual(['recording page', 'recording page']);
  });

  it('fails the ask whose fetch failed and lets the next ask fetch again', async () => {
    const page = fakePage();
    const failed = page.open();
    page.fetches[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(page.opened).toEqual([]);

    const retried = page.open();
    page.fetches[1]!.resolve('recording page');
    await retried;
    expect(page.opened).toEqual(['recording page']);
  });
});
