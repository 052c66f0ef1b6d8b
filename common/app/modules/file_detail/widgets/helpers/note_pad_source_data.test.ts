/*
 * Checks how `NotePadSourceData` decides whether the note pad tab shows, and how its sync hook
 * behaves when it fails or is gone. `rig` builds a page whose tab starts as shown and deps that
 * answer or throw as the `Setup` says. A test then runs the check and reads the tab state, the ids
 * asked for locally and the number of server fetches.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { NotePadSourceData, type LocalSourceNote, type NotePadPage } from './note_pad_source_data';

interface Setup {
  /**
   * 'throws' makes the matching dep fail instead of answering. Left out, there is no local note,
   * sync is on and the fetch finds nothing.
   */
  local?: LocalSourceNote | null | 'throws';
  cloudSync?: boolean | 'throws';
  fetched?: boolean | 'throws';
  /**
   * Left out, the note gets the default key; null and the empty string are passed on as they are.
   */
  keyId?: string | null;
}

/** The notes side's tabs as the check sets them. */
function notePadTabs(shown: boolean): NotePadPage['subNoteTabs'] {
  const tabs = {
    shouldShowNotePadTab: shown,
    // Writes back to the same object, so the page and the assertion read one state. The
    // getter-like field is readonly to the code under test, which has to use this setter.
    setShouldShowNotePadTab: (value: boolean) => void (tabs.shouldShowNotePadTab = value),
  };
  return tabs;
}

function rig(setup: Setup) {
  const asked: string[] = [];
  let fetches = 0;
  const page: NotePadPage = {
    note: Object.assign(new Note(), {
      keyId: setup.keyId === undefined ? '1700000123456SN880' : setup.keyId,
    }),
    subNoteTabs: notePadTabs(true),
    notePadCloudSyncCallback: null,
    notePadScrollToTopCallback: null,
  };
  const source = new NotePadSourceData(page, {
    isNotePadPageShown: () => true,
    loadSourceNote: async (id) => {
      asked.push(id);
      if (setup.local === 'throws') throw new Error('db closed');
      return setup.local ?? null;
    },
    isCloudSyncOn: () => {
      if (setup.cloudSync === 'throws') throw new Error('preferences closed');
      return setup.cloudSync ?? true;
    },
    fetchSourceData: async () => {
      fetches++;
      if (setup.fetched === 'throws') throw new Error('offline');
      return setup.fetched ?? false;
    },
    log: { i: () => {}, w: () => {} },
  });
  // `fetches` is a function because a plain number would be copied here, while it is still 0.
  return { page, source, asked, fetches: () => fetches };
}

const withItems: LocalSourceNote = { sourceOriginalData: [{}], sourceId: null };
/**
 * An id without items: the tab is hidden, yet the local check returns true, so the server is not
 * asked.
 */
const onlyId: LocalSourceNote = { sourceOriginalData: [], sourceId: 's-1' };

describe('whether the note pad shows', () => {
  // Columns are the name, the set-up, whether the tab ends up shown, and the number of fetches. As
  // the tab starts shown, a false result proves that the code hid it.
  it.each<[string, Setup, boolean, number]>([
    ['local items show it without asking the server', { local: withItems }, true, 0],
    ['a local source id without items hides it and asks no server', { local: onlyId }, false, 0],
    ['no local data and sync off hide it', { local: null, cloudSync: false }, false, 0],
    [
      'an unreadable sync switch falls back to the local answer',
      { local: null, cloudSync: 'throws' },
      false,
      0,
    ],
    ['the server decides without local data', { local: null, fetched: true }, true, 1],
    ['a failed fetch falls back to the local answer', { local: null, fetched: 'throws' }, false, 1],
    ['a failed local check asks the server', { local: 'throws', fetched: true }, true, 1],
    ['a note without key has no local data: the server decides', { keyId: '', fetched: true }, true, 1],
  ])('%s', async (_name, setup, shown, fetches) => {
    const r = rig(setup);
    await r.source.fetchSourceDataAsync();
    expect(r.page.subNoteTabs.shouldShowNotePadTab).toBe(shown);
    expect(r.fetches()).toBe(fetches);
  });

  // The key 1700000123456SN880 is cut to 1700000123 and put behind the `recording_session_`
  // prefix.
  it('names the source note by the first 10 characters of the note key', async () => {
    const r = rig({ local: withItems });
    await r.source.fetchSourceDataAsync();
    expect(r.asked).toEqual(['recording_session_1700000123']);
  });
});

describe('the note pad hooks', () => {
  it('waits for the note pad sync when it is shown and swallows its failure', async () => {
    const r = rig({});
    const runs: string[] = [];
    r.page.notePadCloudSyncCallback = async () => {
      runs.push('sync');
      throw new Error('upload failed');
    };
    // Resolves although the callback throws. The second call, after unregistering, finds null and
    // returns, so the list keeps a single 'sync'.
    await r.source.performNotePadCloudSyncIfNeeded();
    r.source.unregisterNotePadCloudSyncCallback();
    await r.source.performNotePadCloudSyncIfNeeded();
    expect(runs).toEqual(['sync']);
  });
});
