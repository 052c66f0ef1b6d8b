import { describe, expect, it } from 'vitest';
import { RspWelcomeFileEntity } from '@common/app/data/models/welcome/welcome_file.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import {
  GuideDownloadManagerService,
  WelcomeFileDownloadStatus as S,
  type GuideDownloadDeps,
  type WelcomeFileDownloadResult,
} from './guide_download_manager';

const reply = (json: JsonMap) => RspWelcomeFileEntity.json.read(json);
const SAMPLES = reply({ status: 0, data: { downloaded: false, files: [{ id: 'a', create_time: 1 }] } });

interface World {
  deps: GuideDownloadDeps;
  fetches: number;
  saves: number;
  flagSet: boolean;
}

function world(overrides: Partial<GuideDownloadDeps> = {}): World {
  const w: World = { fetches: 0, saves: 0, flagSet: false, deps: undefined as unknown as GuideDownloadDeps };
  w.deps = {
    welcomeDownloaded: () => w.flagSet,
    setWelcomeDownloaded: async () => void (w.flagSet = true),
    generateSummaryGuide: () => true,
    userState: () => null,
    deviceId: () => 'phone-1',
    isNewCustomer: () => true,
    ensureDatabase: async () => true,
    hasWelcomeFiles: async () => false,
    fetchWelcome: async () => {
      w.fetches++;
      return SAMPLES;
    },
    save: async () => {
      w.saves++;
      return true;
    },
    failureText: () => 'Unable to load intro files',
    log: { i: () => undefined, w: () => undefined, e: () => undefined },
    ...overrides,
  };
  return w;
}

describe('GuideDownloadManager.startDownload', () => {
  it.each<[string, Partial<GuideDownloadDeps>, S, number]>([
    ['stored and flagged', {}, S.success, 1],
    ['flagged on this phone before', { welcomeDownloaded: () => true }, S.downloaded, 0],
    [
      'taken by another device of the account',
      { userState: () => ({ welcomeDownloaded: true, welcomeSessionId: 'phone-2' }) },
      S.downloaded,
      0,
    ],
    ['an existing customer', { isNewCustomer: () => false }, S.downloaded, 0],
    ['past the generate guide', { generateSummaryGuide: () => false }, S.downloaded, 0],
    ['no user database', { ensureDatabase: async () => false }, S.failed, 0],
    ['samples already in the database', { hasWelcomeFiles: async () => true }, S.alreadyExists, 0],
    [
      'a failing database check goes on',
      { hasWelcomeFiles: async () => Promise.reject(new Error('x')) },
      S.success,
      1,
    ],
    [
      'an existing user by the service',
      { fetchWelcome: async () => reply({ status: -5, msg: 'old' }) },
      S.alreadyExists,
      0,
    ],
    ['another status', { fetchWelcome: async () => reply({ status: -1, msg: 'no' }) }, S.failed, 0],
    ['a network failure', { fetchWelcome: async () => Promise.reject(new Error('offline')) }, S.failed, 0],
    ['a failed save', { save: async () => false }, S.failed, 0],
  ])('%s: %s', async (_case, overrides, status, flagWrites) => {
    const w = world(overrides);
    const manager = new GuideDownloadManagerService(w.deps);
    const result = await manager.startDownload();
    expect([result.status, manager.status, manager.result]).toEqual([status, status, result]);
    expect(Number(w.flagSet)).toBe(flagWrites);
    if (status === S.failed) expect(result.message).toBe('Unable to load intro files');
    else expect(result.message).toBeUndefined();
  });

  it('answers downloaded when another call of this phone finished storing first', async () => {
    const w = world();
    w.deps.fetchWelcome = async () => {
      w.flagSet = true;
      return reply({ status: 0, data: { downloaded: true, session_id: 'phone-1', files: [] } });
    };
    const result = await new GuideDownloadManagerService(w.deps).startDownload();
    expect([result.status, w.saves]).toEqual([S.downloaded, 0]);
  });

  it('lets every caller share one run, and a later call start anew', async () => {
    let release!: () => void;
    const w = world({
      ensureDatabase: () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
    });
    const manager = new GuideDownloadManagerService(w.deps);
    const first = manager.startDownload();
    const second = manager.startDownload();
    expect(second).toBe(first);
    release();
    await first;
    expect(w.fetches).toBe(1);
    // Flagged now: the next start asks nothing.
    expect((await manager.startDownload()).status).toBe(S.downloaded);
    expect(w.fetches).toBe(1);
  });
});

describe('GuideDownloadManager listeners and sign-out', () => {
  it('calls the callback of the current result at once and of every later one', async () => {
    const manager = new GuideDownloadManagerService(world({ hasWelcomeFiles: async () => true }).deps);
    await manager.startDownload();
    const seen: string[] = [];
    const record = (name: string) => (result: WelcomeFileDownloadResult) =>
      void seen.push(`${name}:${result.status.name}`);
    manager.listenToDownloadComplete({
      onAlreadyExists: record('exists'),
      onDownloaded: record('downloaded'),
      onFailed: record('failed'),
      onSuccess: record('success'),
    });
    await manager.startDownload();
    expect(seen).toEqual(['exists:alreadyExists', 'exists:alreadyExists']);
  });

  it('starts over at sign-out: no status, no result, no listener, and a run under way publishes nothing', async () => {
    let release!: () => void;
    const w = world({
      ensureDatabase: () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
    });
    const manager = new GuideDownloadManagerService(w.deps);
    const seen: string[] = [];
    manager.listenToDownloadComplete({
      onAlreadyExists: () => seen.push('exists'),
      onDownloaded: () => seen.push('downloaded'),
      onFailed: () => seen.push('failed'),
      onSuccess: () => seen.push('success'),
    });
    const running = manager.startDownload();
    manager.resetOnSignOut();
    release();
    await running;
    expect([manager.status, manager.result, seen, w.flagSet]).toEqual([S.notStarted, null, [], false]);
    expect(manager.startDownload()).not.toBe(running);
  });
});
