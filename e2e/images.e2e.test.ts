/*
 * Checks the image code in a real Chromium page, where the harness runs the work and returns plain
 * reports or results to the test process. The first group runs the shared contract once and turns
 * its reports into separate tests, then runs the cases of the browser adapter. The second group
 * downloads pictures from the cloud simulator and compares the page's cache with the requests the
 * simulator counted. Those counts depend on both sides being emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { imagesContract } from '@common/platform/images/images.contract';
import { PICTURES, PICTURE_ROUTE, pictureLink, pictureRequestCount } from '@sim/cloud/routes/pictures.routes';
import type { CaseReport } from './harness/images.harness';
import { fileServers } from './support/file_servers';
import { callHarness, useHarnessPage } from './support/harness';

const harness = useHarnessPage();
const PNG = 'pattern_64x48.png';

describe('images in Chromium', () => {
  // The tests below are registered from the imported contract before this list is filled, so each
  // looks up its report by name when it runs. A case the page never reported gives `undefined` and
  // fails.
  let contract: CaseReport[] = [];
  beforeAll(async () => {
    contract = await callHarness<CaseReport[]>(harness.page(), 'images', 'runContract');
  });

  for (const contractCase of imagesContract) {
    it(contractCase.name, () => {
      expect(contract.find((report) => report.name === contractCase.name)).toEqual({
        name: contractCase.name,
        ok: true,
      });
    });
  }

  it('passes the cases of the browser adapter', async () => {
    const reports = await callHarness<CaseReport[]>(harness.page(), 'images', 'runBrowserCases');
    // Without this check an empty list would pass the next comparison, which derives its expected
    // value from the reports themselves.
    expect(reports.length).toBeGreaterThan(0);
    expect(reports).toEqual(reports.map((report) => ({ name: report.name, ok: true })));
  });
});

describe('the picture disk cache in Chromium against the cloud stand-in', () => {
  // Both helpers look up their value on each call, since the body of `describe` runs before the
  // hooks and tests do.
  const cloud = () => fileServers().cloud;
  const pictures = () => cloud().store(PICTURES).state;
  afterEach(async () => {
    cloud().reset();
    await callHarness(harness.page(), 'images', 'emptyCache');
  });

  it('fetches a picture saved twice once, without cookie or credential, even when its link is signed anew', async () => {
    // Both links name the same picture and differ only in how they are signed, so the single
    // request counted below shows that the second save did not depend on the signature.
    const links = [pictureLink(cloud().url, PNG, 'first'), pictureLink(cloud().url, PNG, 'second')];
    const { saved, album, feedback } = await callHarness<{
      saved: boolean[];
      album: { path: string; format: string | null }[];
      feedback: string[];
    }>(harness.page(), 'images', 'saveToAlbum', links);

    expect(saved).toEqual([true, true]);
    expect(pictureRequestCount(pictures(), PNG)).toBe(1);
    expect(album).toHaveLength(2);
    expect(album[1]).toEqual(album[0]);
    expect(album[0]).toEqual({
      path: expect.stringMatching(/^tmp\/global_image_cache\/.+\.png$/),
      format: 'png',
    });
    // The overlay only while downloading: the second save found the picture cached.
    expect(feedback.filter((step) => step === 'loading')).toHaveLength(1);
    const { headers } = pictures().requests[0]!;
    expect([headers.cookie, headers.authorization, headers.referer]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps nothing of a download cut short, and fetches the picture again afterwards', async () => {
    const page = harness.page();
    const link = pictureLink(cloud().url, PNG);
    // The fault stays set until it is cleared below, so only the first fetch gets the cut body.
    // The second uses the same link and the same key.
    cloud().faults.set({ route: PICTURE_ROUTE, body: 'cut' });

    const cut = await callHarness<{ error?: string }>(page, 'images', 'fetchPicture', link, 'pic');
    expect(cut.error).toMatch(/^ImageDownloadError: the body of .+ broke off/);
    // Neither a cache entry nor a partly written file may remain, or a later lookup could take the
    // fragment for the picture.
    expect(await callHarness(page, 'images', 'cached', 'pic')).toEqual({ entry: null, files: [] });

    cloud().faults.clear();
    const whole = await callHarness<{ path?: string }>(page, 'images', 'fetchPicture', link, 'pic');
    expect(whole.path).toMatch(/\.png$/);
    // The cut attempt counts as well: one broken request plus one whole one.
    expect(pictureRequestCount(pictures(), PNG)).toBe(2);
    const cached = await callHarness<{ entry: string | null; files: string[] }>(
      page,
      'images',
      'cached',
      'pic',
    );
    // The listing holds bare file names, so the path is reduced to its last segment. Exactly one
    // file may exist after the retry.
    expect([cached.entry, cached.files]).toEqual([whole.path, [whole.path!.split('/').pop()]]);
  });

  it('answers a 404 as an error and caches nothing', async () => {
    const page = harness.page();
    const missing = await callHarness<{ error?: string }>(
      page,
      'images',
      'fetchPicture',
      pictureLink(cloud().url, 'none.png'),
      'none',
    );
    expect(missing.error).toMatch(/^ImageDownloadError: HTTP 404/);
    expect(missing.error).not.toContain('Signature');
    expect(await callHarness(page, 'images', 'cached', 'none')).toEqual({ entry: null, files: [] });
  });
});
