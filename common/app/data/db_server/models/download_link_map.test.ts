/*
 * Checks what the codec adds to a download link's table fields: a computed flag when writing, and
 * the id in both directions. `setId` plays the database's part here, since no database is opened.
 */
import { describe, expect, it } from 'vitest';
import { ASSIGN_ID } from '@common/platform/object_db/object_db';
import { DownloadLinkMap, downloadLinkMapCollection } from './download_link_map';

describe('DownloadLinkMap', () => {
  it.each([
    ['no local path', null, false],
    ['an empty local path', '', false],
    ['a local path', '/a/b.png', true],
  ])('stores %s as downloaded: %s', (_, localPath, downloaded) => {
    // The flag is worked out from `localPath` at the moment of storing, so the path has to be set
    // before `toStored`.
    const map = DownloadLinkMap.create({ originalPath: 'p', downloadUrl: 'u' });
    map.localPath = localPath;
    expect(downloadLinkMapCollection.toStored(map)['isDownloadedAndExists']).toBe(downloaded);
  });

  it('shows a new record with the id to be assigned and an absent local path', () => {
    const map = DownloadLinkMap.create({ originalPath: 'img/a.png', downloadUrl: 'https://x/a' });
    expect(map.id).toBe(ASSIGN_ID);
    expect(map.toString()).toBe(
      '    DownloadLinkMap:\n' +
        '    {\n' +
        '      id: -9223372036854775808,\n' +
        '      originalPath: img/a.png,\n' +
        '      downloadUrl: https://x/a,\n' +
        '      localPath: null,\n' +
        '    }\n' +
        '    ',
    );
  });

  it('reads back the id it was stored under', () => {
    const map = DownloadLinkMap.create({ originalPath: 'p', downloadUrl: null });
    DownloadLinkMap.setId(map, 7n);
    expect(downloadLinkMapCollection.fromStored(downloadLinkMapCollection.toStored(map)).id).toBe(7n);
    // Without a bigint `id` in the stored object the record keeps `ASSIGN_ID`, so storing it would
    // ask for a new id.
    expect(downloadLinkMapCollection.fromStored({ originalPath: 'p' }).id).toBe(ASSIGN_ID);
  });
});
