import { describe, expect, it } from 'vitest';
import { ASSIGN_ID, type CollectionDef } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { DownloadLinkMap, downloadLinkMapCollection } from './download_link_map';

describe('DownloadLinkMap', () => {
  it.each([
    ['no local path', null, false],
    ['an empty local path', '', false],
    ['a local path', '/a/b.png', true],
  ])('stores %s as downloaded: %s', (_, localPath, downloaded) => {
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

  it('is given an id on its first store and reads it back', async () => {
    const db = await openTestDb([downloadLinkMapCollection as CollectionDef<unknown>]);
    const links = db.collection(downloadLinkMapCollection);
    const map = DownloadLinkMap.create({ originalPath: 'p', downloadUrl: null });
    expect(map.id).toBe(ASSIGN_ID);
    const id = await links.put(map);
    expect(map.id).toBe(id);
    const read = (await links.get(id))!;
    expect(read.id).toBe(id);
    read.downloadUrl = 'u';
    expect(await links.put(read)).toBe(id);
    expect(await links.count()).toBe(1);
    db.close();
  });
});
