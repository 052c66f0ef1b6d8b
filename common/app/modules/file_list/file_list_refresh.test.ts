/*
 * Runs the pull-down refresh against in-memory dependencies that append each side effect to one
 * shared list, so a single comparison checks both which steps ran and their order. The target
 * keeps the header line and counts completions, and each case expects exactly one, whichever path
 * the refresh took.
 */
import { describe, expect, it } from 'vitest';
import {
  refreshFileList,
  type ListRefreshDeps,
  type ListRefreshTarget,
} from '@common/app/modules/file_list/file_list_refresh';

interface World {
  deps: ListRefreshDeps;
  target: ListRefreshTarget & { completed: number };
  calls: string[];
}

/**
 * With no options, sync is on, the network is up, Wi-Fi only is off and nothing fails; a case
 * names only what differs.
 */
function world(options: {
  syncOn?: boolean;
  online?: boolean;
  wifiOnly?: boolean;
  checkFails?: Error;
  retryThrows?: Error;
}): World {
  const calls: string[] = [];
  const target = {
    cloudUpdateTextObs: '',
    completed: 0,
    refreshController: {
      refreshCompleted: () => {
        target.completed++;
      },
    },
  };
  const deps: ListRefreshDeps = {
    isCloudSyncOpen: () => options.syncOn ?? true,
    isWifiOnly: () => options.wifiOnly ?? false,
    lastCloudSyncTime: () => 1_000,
    hasConnectivity: async () => options.online ?? true,
    retryFileSync: () => {
      // Recorded before the throw, so a failing retry still shows up in the list.
      calls.push('retry');
      if (options.retryThrows) throw options.retryThrows;
    },
    checkCloudData: async () => {
      calls.push('check');
      if (options.checkFails) throw options.checkFails;
    },
    // Returns the key in angle brackets, so an expected line shows which texts were joined; the
    // sync time 1000 becomes "t1000".
    text: (key) => `<${key}>`,
    refreshTime: (ms) => `t${ms}`,
    toast: (message) => calls.push(`toast ${message}`),
    reportPullToRefresh: () => calls.push('report'),
    logError: (line) => calls.push(`log ${line}`),
  };
  return { deps, target, calls };
}

describe('the pull-down refresh', () => {
  // The first two cases finish before the retry, so their call lists are empty and not even the
  // report is sent.
  it.each([
    ['sync switch off: no sync runs', { syncOn: false }, '<Filelist_cloudupdate_notenabled>', []],
    [
      'no network: the disconnected line with the last update',
      { online: false },
      '<Filelist_cloudupdate_disconnected> <Filelist_cloudupdate_lastupdate> t1000',
      [],
    ],
    [
      'a network: retry, compare, last update',
      {},
      '<Filelist_cloudupdate_lastupdate> t1000',
      ['retry', 'check', 'report'],
    ],
    [
      'Wi-Fi only: the line begins with its note',
      { wifiOnly: true },
      '<Filelist_cloudupdate_onlyWiFi> <Filelist_cloudupdate_lastupdate> t1000',
      ['retry', 'check', 'report'],
    ],
  ] as const)('%s', async (_name, options, line, calls) => {
    const w = world(options);
    await refreshFileList(w.target, w.deps);
    expect(w.target.cloudUpdateTextObs).toBe(line);
    expect(w.calls).toEqual(calls);
    expect(w.target.completed).toBe(1);
  });

  // The retry and the comparison share one try block, so a throwing retry skips the comparison and
  // "check" is absent.
  it.each([
    ['the comparison rejects', { checkFails: new Error('cloud down') }, ['retry', 'check']],
    ['the retry throws', { retryThrows: new Error('cloud down') }, ['retry']],
  ] as const)(
    '%s: a toast with its text, the refresh still completes and is reported',
    async (_n, options, work) => {
      const w = world(options);
      await refreshFileList(w.target, w.deps);
      expect(w.calls).toEqual([
        ...work,
        'log FileListController.onRefresh error: cloud down',
        'toast cloud down',
        'report',
      ]);
      expect(w.target.cloudUpdateTextObs).toBe('<Filelist_cloudupdate_lastupdate> t1000');
      expect(w.target.completed).toBe(1);
    },
  );
});
