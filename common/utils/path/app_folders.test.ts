/*
 * Checks how base folder names are defaulted, normalised or refused while a set is being built,
 * and how the static accessors follow the set the registry currently holds. The first group builds
 * sets directly and leaves the registry alone. The second registers sets, so it deletes the entry
 * after its test. One in-memory files facility serves both groups.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { AppFolderSet, AppFolders, AppFoldersToken } from '@common/utils/path/app_folders';

const files = new MemoryFiles();

describe('AppFolderSet', () => {
  it.each([
    [{}, ['documents', 'tmp', 'support']],
    [
      { documents: 'data/docs/', temporary: 'cache//app', support: './support' },
      ['data/docs', 'cache/app', 'support'],
    ],
  ])('with %o names the folders %j', (folders, expected) => {
    const set = new AppFolderSet({ files, ...folders });
    expect([set.documents, set.temporary, set.support]).toEqual(expected);
    expect(set.files).toBe(files);
  });

  it.each([
    ['documents', { documents: '' }],
    ['temporary', { temporary: '.' }],
    ['support', { support: './' }],
  ])('refuses the data root itself as the %s folder', (what, folders) => {
    // An empty text is refused rather than replaced by the default, because only an absent value
    // falls back. The string is matched as part of the thrown message.
    expect(() => new AppFolderSet({ files, ...folders })).toThrow(
      `the ${what} folder cannot be the data root`,
    );
  });

  it.each(['/abs', 'a/..'])('refuses the folder %j as the files facility does', (bad) => {
    expect(() => new AppFolderSet({ files, documents: bad })).toThrow('invalid path');
  });
});

describe('AppFolders', () => {
  afterEach(() => services.delete(AppFoldersToken));

  it('reads the registered folders at each call, and fails loudly while none are', () => {
    expect(AppFolders.isConfigured).toBe(false);
    expect(() => AppFolders.documents).toThrow('app folders are not configured');
    const first = services.put(AppFoldersToken, new AppFolderSet({ files, documents: 'one' }));
    expect([AppFolders.isConfigured, AppFolders.documents, AppFolders.current]).toEqual([true, 'one', first]);
    // This replaces the whole set: `temporary`, left out here, is 'tmp' by default.
    const second = AppFolders.configure({ files, documents: 'two', support: 'logs' });
    expect(services.find(AppFoldersToken)).toBe(second);
    expect([AppFolders.documents, AppFolders.temporary, AppFolders.support]).toEqual(['two', 'tmp', 'logs']);
  });
});
