/*
 * Runs the downloader with a fake link fetcher and checks which summaries become sections, in what
 * order, and under which file names they are saved. The fake's text is built from the link, so a
 * section's content tells which link it came from. It also records each link with its path, and
 * those pairs are checked last.
 */
import { describe, expect, it } from 'vitest';
import { RspWelcomeFileDataFiles } from '@common/app/data/models/welcome/welcome_file.entity';
import { WelcomeFileDownloader } from './welcome_file_download';

/** A downloader whose links answer their own name as the file's text. */
function downloader() {
  const fetched: [string, string][] = [];
  const service = new WelcomeFileDownloader({
    download: (url, path) => {
      fetched.push([url, path]);
      return Promise.resolve(new TextEncoder().encode(`text of ${url}`));
    },
    // Only `downloadHighlightContent` uses this store, and no case here calls it.
    files: () => ({
      readText: () => Promise.resolve(''),
      exists: () => Promise.resolve(false),
      delete: () => Promise.resolve(),
    }),
    tempDir: () => Promise.resolve('tmp'),
    audioPath: () => Promise.resolve('/audio/a.mp3'),
    // With the clock standing still, only the index keeps the sections' data ids apart: 1000_w1_0
    // and 1000_w1_1.
    now: () => 1_000,
    defaultTabName: () => 'Summary',
    log: { i: () => undefined, w: () => undefined, e: () => undefined },
  });
  return { service, fetched };
}

describe('the summaries of a welcome sample', () => {
  // Each summary's link, '' for one without; → the first-summary text and the sections made.
  it.each<[string, string[], string, [string, string][]]>([
    [
      'all linked',
      ['https://s/a', 'https://s/b'],
      'text of https://s/a',
      [
        ['auto_sum_note', 'text of https://s/a'],
        ['consumer_note', 'text of https://s/b'],
      ],
    ],
    [
      'the first without a link: no first summary',
      ['', 'https://s/b'],
      '',
      [['consumer_note', 'text of https://s/b']],
    ],
    [
      'a middle one without a link: the later keep their index',
      ['https://s/a', '', 'https://s/c'],
      'text of https://s/a',
      [
        ['auto_sum_note', 'text of https://s/a'],
        ['consumer_note', 'text of https://s/c'],
      ],
    ],
    ['none linked', ['', ''], '', []],
  ])('%s', async (_, links, firstText, sections) => {
    const { service, fetched } = downloader();
    const entry = RspWelcomeFileDataFiles.json.read({
      id: 'w1',
      summaries: links.map((url, i) => ({ title: `t${i}`, summary_url: url })),
    });
    const result = await service.downloadWelcomeFile(entry);
    // A failed download is returned, not thrown, so checking `error` first shows the cause before
    // the emptied parts fail below.
    expect(result.error).toBeUndefined();
    expect(result.firstSummaryText).toBe(firstText);
    expect(result.subNotes.map((n) => [n.dataType, n.dataContent])).toEqual(sections);
    // A later summary's file is named by its place in the list.
    for (const [url, path] of fetched) {
      const at = links.indexOf(url);
      expect(path).toBe(
        at === 0 ? 'tmp/welcome_summary_w1_first.md' : `tmp/welcome_summary_w1_${at}_t${at}.md`,
      );
    }
  });
});
