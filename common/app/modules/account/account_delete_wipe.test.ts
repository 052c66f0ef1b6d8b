import { describe, expect, it } from 'vitest';
import { InvalidPathError } from '@common/platform/files/files';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  AccountWipeError,
  userFolderOf,
  wipeDeletedAccount,
  type AccountWipeDeps,
} from './account_delete_wipe';

const ROOT = 'documents';

describe('the user folder a wipe may delete', () => {
  it.each([
    ['u-42', 'documents/u-42'],
    ['64f0c2ab', 'documents/64f0c2ab'],
  ])('%s lies directly in the data root', (id, folder) => {
    expect(userFolderOf(ROOT, id)).toBe(folder);
  });

  it.each([
    ['no id', null],
    ['an empty id', ''],
    ['the parent', '..'],
    ['the root itself', '.'],
    ['a nested path', 'u-42/audioFiles'],
    ['a way up', '../support'],
    ['a backslash', 'u\\42'],
    ['a control character', 'u\u000042'],
    ['blanks around it', ' u-42'],
  ])('%s is refused', (_name, id) => {
    expect(() => userFolderOf(ROOT, id)).toThrow(InvalidPathError);
  });
});

async function phoneWith(paths: string[]): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  for (const path of paths) await files.writeFile(path, 'x');
  return files;
}

function rig(files: MemoryFiles, overrides: Partial<AccountWipeDeps> = {}) {
  const steps: string[] = [];
  const deps: AccountWipeDeps = {
    storedUser: () => ({ id: 'u-42', email: 'ann@example.com' }),
    userId: () => 'u-42',
    lastLoginEmail: () => 'ann@example.com',
    removeLastLoginEmail: async () => void steps.push('last e-mail'),
    removeAllUserPreference: async (id) => (steps.push(`preferences of ${id}`), true),
    clearDatabase: async () => void steps.push('database'),
    files,
    dataRoot: () => ROOT,
    disconnectNotifications: async (id) => void steps.push(`socket of ${id}`),
    sessionRemovals: [
      { name: 'user token', run: async () => void steps.push('user token') },
      { name: 'user id', run: async () => void steps.push('user id') },
    ],
    forgetSecrets: async () => void steps.push('secrets'),
    pushLogout: async () => void steps.push('push'),
    analyticsLogout: async () => void steps.push('analytics'),
    log: { i: () => undefined, e: (line) => void steps.push(`log ${line}`) },
    ...overrides,
  };
  return { deps, steps };
}

describe('wiping a deleted account', () => {
  it('removes the user’s traces in order and only the user’s folder', async () => {
    const files = await phoneWith([
      'documents/u-42/audioFiles/SN1/1.opus',
      'documents/u-42/importFiles/a.mp3',
      'documents/u-7/audioFiles/SN1/1.opus',
      'documents/shared.txt',
    ]);
    const { deps, steps } = rig(files);
    await wipeDeletedAccount(deps);
    expect(steps).toEqual([
      'last e-mail',
      'preferences of u-42',
      'database',
      'socket of u-42',
      'user token',
      'user id',
      'secrets',
      'preferences of u-42',
      'push',
      'analytics',
    ]);
    expect(await files.exists('documents/u-42')).toBe(false);
    expect(await files.exists('documents/u-7/audioFiles/SN1/1.opus')).toBe(true);
    expect(await files.exists('documents/shared.txt')).toBe(true);
  });

  it('keeps the last sign-in e-mail of another account', async () => {
    const { deps, steps } = rig(await phoneWith([]), { lastLoginEmail: () => 'bob@example.com' });
    await wipeDeletedAccount(deps);
    expect(steps).not.toContain('last e-mail');
  });

  it('with a malformed id deletes no folder, still clears the rest, and says what stayed', async () => {
    const files = await phoneWith(['documents/u-7/a.opus', 'documents/b.txt']);
    const { deps, steps } = rig(files, {
      userId: () => '..',
      removeAllUserPreference: async () => false,
    });
    const wiped = wipeDeletedAccount(deps);
    await expect(wiped).rejects.toThrow(AccountWipeError);
    const error = (await wiped.catch((e: unknown) => e)) as AccountWipeError;
    expect(error.failures.map((line) => line.split(':')[0])).toEqual([
      'preferences',
      'user folder',
      'preferences written since',
    ]);
    expect(await files.exists('documents/u-7/a.opus')).toBe(true);
    expect(await files.exists('documents/b.txt')).toBe(true);
    expect(steps).toEqual(expect.arrayContaining(['database', 'user token', 'user id', 'push', 'analytics']));
  });

  it('a failing push sign-out is only logged; a failing database clear is reported', async () => {
    const { deps, steps } = rig(await phoneWith([]), {
      pushLogout: () => Promise.reject(new Error('no messaging')),
      clearDatabase: () => Promise.reject(new Error('blocked')),
    });
    const error = (await wipeDeletedAccount(deps).catch((e: unknown) => e)) as AccountWipeError;
    expect(error.failures).toEqual(['database: blocked']);
    expect(steps).toContain('log removeUser error = no messaging');
    expect(steps.at(-1)).toBe('analytics');
  });
});
