/*
 * Tests the cloud settings controller against an in-memory phone, store and server. The rig
 * function builds the dependencies around one map of notes and one set of stored switches, and
 * records dialogs, navigation, overlay changes, reports and server deletes in order. A test sets
 * the answers the dialogs will give, calls a controller method, then compares the controller's
 * shown values with the stored ones and with the recorded calls. Delayed work stays pending until
 * flushWait releases it, so a test that needs the first count calls onReady and then flushWait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

import { CloudSettingController, NO_SIZE, UNKNOWN_SIZE } from './cloud_setting.controller';
import type { CloudDialogs, CloudSettingDeps, StoredNoteLite } from './cloud_setting.deps';
import { clearResultTexts } from './cloud_setting.deps';

beforeAll(() => AppLocaleState.set(AppLocale.parse('en-US')));
// Takes the locale away again, so the English texts set above do not reach other tests that share
// this state.
afterAll(() => AppLocaleState.set(null));

/**
 * Adds whether the audio file is really on the phone, which can differ from
 * localAudioFileComplete. The controller's own type has no such field, so it can't read it from
 * there.
 */
type Note = StoredNoteLite & { fileOnPhone: boolean };

/** A note in a small notation: "cloudId/complete/size/file", e.g. "c1/y/100/y". */
function note(key: string, spec: string): Note {
  // The four parts are the cloud id, the complete flag, the size and the file's presence; "-"
  // gives null for the first two that allow it, id and size. So "-/y/1536/y" is a complete
  // 1536-byte recording on the phone that is not in the cloud.
  const [cloudId, complete, size, file] = spec.split('/');
  return {
    keyId: key,
    cloudId: cloudId === '-' ? null : cloudId!,
    localAudioFileComplete: complete === 'y',
    audioFileSize: size === '-' ? null : Number(size),
    audioFilePath: `audio/${key}.opus`,
    fileOnPhone: file === 'y',
  };
}

/**
 * What a test can steer and inspect. The notes, switches, answers and route are the live objects
 * behind the dependencies, so changing one in a test affects the controller's next read.
 */
interface Rig {
  controller: CloudSettingController;
  notes: Map<string, Note>;
  stored: { sync: boolean; wifi: boolean; optimize: boolean };
  /** Every write of the sync switch, in order. */
  syncWrites: boolean[];
  /**
   * Dialogs, overlay changes and pushed routes share this one list, so a test can check their
   * order against each other.
   */
  calls: string[];
  reports: string[];
  /**
   * One inner list for each request to the server, holding the cloud ids it was asked to delete.
   */
  deleted: string[][];
  /**
   * Replies by dialog name. A dialog without an entry answers true, so a test sets just the
   * refusals.
   */
  answers: Partial<Record<keyof CloudDialogs, boolean>>;
  route: { current: string };
  /** Runs the delayed first count. */
  flushWait: () => Promise<void>;
}

/**
 * Starts with sync and Wi-Fi only off, storage optimisation on, the network up and a server that
 * accepts deletes, unless the options say otherwise.
 */
function rig(
  options: {
    notes?: Note[];
    sync?: boolean;
    wifi?: boolean;
    optimize?: boolean;
    storeFails?: boolean;
    deleteStatus?: number | null;
    online?: boolean;
    failOnFile?: string;
  } = {},
): Rig {
  // Keyed by keyId, so two notes with the same key would collapse into one. The map keeps
  // insertion order, which the tests rely on when they compare keys.
  const notes = new Map((options.notes ?? []).map((n) => [n.keyId!, n]));
  const stored = {
    sync: options.sync ?? false,
    wifi: options.wifi ?? false,
    optimize: options.optimize ?? true,
  };
  const syncWrites: boolean[] = [];
  const calls: string[] = [];
  const reports: string[] = [];
  const deleted: string[][] = [];
  const answers: Rig['answers'] = {};
  const route = { current: '/cloud-setting' };
  // Resolvers of the waits the controller has begun. Holding them here puts the moment the delay
  // ends in the test's hands.
  const waits: (() => void)[] = [];
  // Stands for a switch write. With storeFails it resolves false and leaves the value alone, which
  // is how the store signals a refusal; it does not throw.
  const write = async (apply: () => void) => {
    if (options.storeFails) return false;
    apply();
    return true;
  };
  // A dialog that asks something: it records its name, then gives the prepared answer, read at the
  // time of asking so it can be set after the rig is built.
  const ask = (name: keyof CloudDialogs) => async () => {
    calls.push(name);
    return answers[name] ?? true;
  };
  // A dialog that just informs: it is recorded and resolves without an answer.
  const tell = (name: keyof CloudDialogs) => async () => void calls.push(name);
  const deps: CloudSettingDeps = {
    switches: {
      isCloudSyncOn: () => stored.sync,
      isWifiOnlyOn: () => stored.wifi,
      isOptimizeStorageOn: () => stored.optimize,
      setCloudSync: (on) => {
        // Recorded before the write is tried, so refused writes are listed too.
        syncWrites.push(on);
        return write(() => (stored.sync = on));
      },
      setWifiOnly: (on) => write(() => (stored.wifi = on)),
      setOptimizeStorage: (on) => write(() => (stored.optimize = on)),
    },
    notes: {
      // Hands out copies, so the controller works on a snapshot as it would with database records.
      // Changes reach the map solely through the functions below, and the controller must read
      // again to see them.
      all: async () => [...notes.values()].map((n) => ({ ...n })),
      async removeLocalAudio(list) {
        let removed = 0;
        for (const item of list) {
          // Thrown before this note is changed; notes earlier in the list have been handled by
          // then.
          if (item.keyId === options.failOnFile) throw new Error('disk error');
          const held = notes.get(item.keyId!)!;
          // A note whose file is already missing is skipped: it keeps its complete flag and does
          // not add to the returned number.
          if (!held.fileOnPhone) continue;
          held.fileOnPhone = false;
          held.localAudioFileComplete = false;
          removed++;
        }
        return removed;
      },
      async removeNotes(list) {
        for (const item of list) notes.delete(item.keyId!);
      },
      // Keeps the note and its audio and clears just its cloud id, unlike removeNotes, which drops
      // the record.
      async unlinkFromCloud(list) {
        for (const item of list) notes.get(item.keyId!)!.cloudId = '';
      },
    },
    deleteFiles: async (ids) => {
      deleted.push([...ids]);
      // Compares with undefined instead of using ??, because null is a status a test wants to pass
      // through. Left out, the status is 0, which the controller takes as success.
      return { status: options.deleteStatus === undefined ? 0 : options.deleteStatus };
    },
    dialogs: {
      confirmStopSync: ask('confirmStopSync'),
      confirmClearStorage: ask('confirmClearStorage'),
      // Records the whole result as JSON, so a test can check the counts and bytes as well as the
      // fact that the dialog was shown.
      clearResult: async (result) => void calls.push(`clearResult ${JSON.stringify(result)}`),
      clearFailed: tell('clearFailed'),
      deleteOffline: tell('deleteOffline'),
      warnCloudOnly: ask('warnCloudOnly'),
      confirmDeleteAll: ask('confirmDeleteAll'),
      deleteSucceeded: tell('deleteSucceeded'),
      deleteFailed: tell('deleteFailed'),
    },
    loading: { show: () => calls.push('loading'), hide: () => calls.push('hide') },
    report: {
      action: (name) => reports.push(name),
      // Events are stored as the name followed by their parameters as JSON, so the key order
      // matters in the expected strings.
      event: (event, parameters) => reports.push(`${event} ${JSON.stringify(parameters)}`),
    },
    deviceModel: () => '7',
    hasConnectivity: async () => options.online ?? true,
    currentRoute: () => route.current,
    push: (name) => calls.push(`push ${name}`),
    // Ignores the requested delay and stays pending until flushWait, so no test waits in real
    // time.
    wait: () => new Promise<void>((resolve) => waits.push(resolve)),
  };
  const controller = new CloudSettingController(deps);
  const flushWait = async () => {
    // Emptying the list while reading it releases each wait once; a wait begun later stays for the
    // next flush. The zero timeout that follows lets the promise work set off by the release run
    // before the test goes on.
    for (const resolve of waits.splice(0)) resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { controller, notes, stored, syncWrites, calls, reports, deleted, answers, route, flushWait };
}

describe('the cloud settings on entry', () => {
  it('shows the stored switches, and the size and cloud files only after the delayed first count', async () => {
    // Note a is complete with 1536 bytes, b is incomplete so its 99 bytes are left out, and c has
    // no size and adds 0. That makes 1536 / 1024 = 1.50 KB.
    const r = rig({
      sync: true,
      wifi: true,
      optimize: false,
      notes: [note('a', '-/y/1536/y'), note('b', '-/n/99/n'), note('c', '-/y/-/y')],
    });
    const c = r.controller;
    expect([c.cloudSyncOn, c.wifiOnlyOn, c.optimizeStorageOn]).toEqual([true, true, false]);
    c.onReady();
    // Before the count the size is unknown and cloud files are assumed to exist; the second value
    // is corrected once the notes have been read.
    expect([c.localAudioSize, c.hasCloudFiles]).toEqual([UNKNOWN_SIZE, true]);
    await r.flushWait();
    // Only audio held on the phone counts; a missing size counts 0. No note is in the cloud.
    expect([c.localAudioSize, c.hasCloudFiles]).toEqual(['1.50 KB', false]);
  });

  it('reads "0 B" with no notes, which keeps the clear button off', async () => {
    const r = rig();
    r.controller.onReady();
    // The count has to finish first, since until then the size is the unknown marker and not zero.
    await r.flushWait();
    expect(r.controller.localAudioSize).toBe(NO_SIZE);
    expect(r.controller.canClearStorage).toBe(false);
  });
});

describe('the sync switch', () => {
  it('turns on at once, leaving Wi-Fi only alone, and reports the change', async () => {
    const r = rig({ sync: false, wifi: false });
    await r.controller.toggleSyncThisZorvoAppSwitch();
    expect([r.stored.sync, r.controller.cloudSyncOn, r.stored.wifi]).toEqual([true, true, false]);
    // Turning on needs no confirmation, so no dialog may appear in the calls.
    expect(r.calls).toEqual([]);
    expect(r.reports).toEqual([
      'flut_cloud_backup_turnon',
      'device_detail:cloud:add {"zorvo_device_model":"7","selection":"open"}',
    ]);
  });

  it.each([
    { confirmed: false, sync: true, wifi: true, reports: 0 },
    { confirmed: true, sync: false, wifi: false, reports: 2 },
  ])('turning off asks first (confirmed: $confirmed) and takes Wi-Fi only with it', async (row) => {
    // Confirming stops sync and Wi-Fi only together, with 2 reports. Refusing leaves both on, with
    // none.
    const r = rig({ sync: true, wifi: true });
    r.answers.confirmStopSync = row.confirmed;
    await r.controller.toggleSyncThisZorvoAppSwitch();
    expect(r.calls).toEqual(['confirmStopSync']);
    // Compares the stored and the shown value side by side, so one changing without the other
    // fails the test.
    expect([r.stored.sync, r.controller.cloudSyncOn]).toEqual([row.sync, row.sync]);
    expect([r.stored.wifi, r.controller.wifiOnlyOn]).toEqual([row.wifi, row.wifi]);
    expect(r.reports).toHaveLength(row.reports);
  });

  it('keeps every shown value when the store refuses a write', async () => {
    // All switches start on. The stop-sync dialog gets its default yes, so it is the refused
    // write, not a refused question, that keeps sync on.
    const r = rig({ sync: true, wifi: true, optimize: true, storeFails: true });
    await r.controller.toggleSyncThisZorvoAppSwitch();
    await r.controller.toggleSyncOnWifiOnlySwitch();
    await r.controller.toggleOptimizeZorvoAppStorageSwitch();
    const c = r.controller;
    expect([c.cloudSyncOn, c.wifiOnlyOn, c.optimizeStorageOn]).toEqual([true, true, true]);
    // Reports belong to changes that were stored, so refused ones must leave none.
    expect(r.reports).toEqual([]);
  });
});

describe('Wi-Fi only and optimise storage', () => {
  it.each([
    {
      toggle: 'wifi',
      from: false,
      reports: ['flut_cloud_backup_wifionly_turnon', 'pcs:wifi:open {"zorvo_device_model":"7"}'],
    },
    { toggle: 'wifi', from: true, reports: [] },
    {
      toggle: 'optimize',
      from: false,
      reports: ['flut_cloud_backup_optimize_turnon', 'pcs_storage:optimize:open {"zorvo_device_model":"7"}'],
    },
    { toggle: 'optimize', from: true, reports: ['flut_cloud_backup_optimize_turnoff'] },
  ] as const)('$toggle from $from flips, stores and reports', async (row) => {
    // Both switches start at the row's value and one is toggled. Sync is on throughout, as Wi-Fi
    // only is a restriction on syncing.
    const r = rig({ sync: true, wifi: row.from, optimize: row.from });
    if (row.toggle === 'wifi') await r.controller.toggleSyncOnWifiOnlySwitch();
    else await r.controller.toggleOptimizeZorvoAppStorageSwitch();
    const shown = row.toggle === 'wifi' ? r.controller.wifiOnlyOn : r.controller.optimizeStorageOn;
    const stored = row.toggle === 'wifi' ? r.stored.wifi : r.stored.optimize;
    expect([shown, stored]).toEqual([!row.from, !row.from]);
    // The reports are not symmetrical: turning either switch on gives an action and an event,
    // turning optimisation off gives an action alone, and turning Wi-Fi only off gives nothing.
    expect(r.reports).toEqual(row.reports);
  });
});

describe('freeing the phone of audio the cloud holds', () => {
  // One note for each case: in the cloud and on the phone, in the cloud and marked complete though
  // its file is gone, in the cloud alone, and on the phone alone. A function, so each test gets
  // fresh notes to change.
  const mixed = () => [
    note('real', 'c1/y/1024/y'),
    note('gone', 'c2/y/2048/n'),
    note('virtual', 'c3/n/500/n'),
    note('local', '-/y/300/y'),
  ];

  it.each([{ syncBefore: true }, { syncBefore: false }])(
    'clears the cloud notes held here, counts a file already gone, and puts sync back as it was ($syncBefore)',
    async ({ syncBefore }) => {
      const r = rig({ notes: mixed(), sync: syncBefore });
      r.controller.onReady();
      await r.flushWait();
      await r.controller.clearZorvoAppStorage();
      await r.flushWait();
      expect(r.calls[0]).toBe('confirmClearStorage');
      // Two cloud notes marked complete count as cleared, with 1024 + 2048 = 3072 bytes, though
      // one had no file left. The local note is the 1 kept; the note held in the cloud alone is in
      // neither count.
      expect(r.calls).toContain(
        `clearResult ${JSON.stringify({ clearedCount: 2, keptCount: 1, clearedBytes: 3072 })}`,
      );
      expect(r.notes.get('real')!.localAudioFileComplete).toBe(false);
      // Its file was already missing: the note is not changed.
      expect(r.notes.get('gone')!.localAudioFileComplete).toBe(true);
      expect(r.notes.get('local')!.localAudioFileComplete).toBe(true);
      // Sync is switched off before the clearing and then written back to its earlier value, so
      // with sync off at the start the list is two false entries.
      expect(r.syncWrites).toEqual([false, syncBefore]);
      expect(r.stored.sync).toBe(syncBefore);
      expect(r.reports).toEqual([
        'flut_cloud_backup_clear',
        'flut_cloud_backup_clear_success',
        'pcs_storage:optimize:delete {"zorvo_device_model":"7"}',
      ]);
      // Counted again afterwards: only the local note's audio is left, and the one whose file was gone.
      expect(r.controller.localAudioSize).toBe('2.29 KB');
    },
  );

  it('does nothing without confirmation', async () => {
    const r = rig({ notes: mixed(), sync: true });
    r.controller.onReady();
    await r.flushWait();
    r.answers.confirmClearStorage = false;
    await r.controller.clearZorvoAppStorage();
    // The dialog is the last thing that happens: no overlay, and sync is not paused.
    expect(r.calls).toEqual(['confirmClearStorage']);
    expect(r.syncWrites).toEqual([]);
  });

  it('on a failure hides the overlay, shows the failure dialog and still puts sync back', async () => {
    // The first note in the list fails, so the error arrives after sync has been paused and the
    // overlay shown, and both have to be undone.
    const r = rig({ notes: mixed(), sync: true, failOnFile: 'real' });
    r.controller.onReady();
    await r.flushWait();
    await r.controller.clearZorvoAppStorage();
    // The overlay must be gone before the failure dialog appears, so the order is checked and not
    // just the names.
    expect(r.calls).toEqual(['confirmClearStorage', 'loading', 'hide', 'clearFailed']);
    expect(r.stored.sync).toBe(true);
    expect(r.reports).toEqual([]);
  });

  // Three outcomes: nothing found at all, nothing cleared because the files are not in the cloud
  // yet, and files cleared. In the last, 3072 bytes read as 3.00 KB.
  it.each([
    { result: { clearedCount: 0, keptCount: 0, clearedBytes: 0 }, title: 'Nothing to clear', content: '' },
    {
      result: { clearedCount: 0, keptCount: 3, clearedBytes: 0 },
      title: 'Nothing to clear',
      content: "3 files were not cleared because they haven't been synced to the cloud.",
    },
    {
      result: { clearedCount: 2, keptCount: 1, clearedBytes: 3072 },
      title: 'Storage cleared',
      content: '2 recording files have been cleared. \n3.00 KB of app storage is now available.',
    },
  ])('the result dialog for $result', ({ result, title, content }) => {
    const texts = clearResultTexts(result);
    expect(texts.title).toBe(title);
    // Compares the start of the text, so whatever follows the expected part is left open.
    expect(texts.content.startsWith(content)).toBe(true);
  });
});

describe('deleting every recording from the cloud', () => {
  // One cloud note with its audio here, one whose audio is in the cloud alone, and one that was
  // never uploaded. The delete treats each differently.
  const cloud = () => [note('real', 'c1/y/10/y'), note('virtual', 'c2/n/10/n'), note('local', '-/y/10/y')];

  it('asks the server first, then removes cloud-only notes and unlinks the rest; sync ends off', async () => {
    const r = rig({ notes: cloud(), sync: true });
    await r.controller.deleteAllRecordingsFromCloud();
    await r.flushWait();
    // A single request carries both cloud ids; the local note has none to send.
    expect(r.deleted).toEqual([['c1', 'c2']]);
    // The cloud-only note goes because its audio would be nowhere after the delete. The other two
    // still have theirs on the phone.
    expect([...r.notes.keys()]).toEqual(['real', 'local']);
    expect(r.notes.get('real')!.cloudId).toBe('');
    expect([r.stored.sync, r.controller.cloudSyncOn]).toEqual([false, false]);
    // The cloud-only note is what brings up the first warning. The overlay covers the work between
    // the second confirmation and the success dialog.
    expect(r.calls).toEqual(['warnCloudOnly', 'confirmDeleteAll', 'loading', 'hide', 'deleteSucceeded']);
    // The success dialog's button was pressed.
    expect(r.controller.hasCloudFiles).toBe(false);
    expect(r.reports).toEqual(['pcs:record:delete {"zorvo_device_model":"7"}']);
  });

  // A non-zero status and a missing one both count as refusal. The third row refuses as well, but
  // with the user on another page by the time the answer comes.
  it.each([
    { status: 5, route: '/cloud-setting', dialog: true },
    { status: null, route: '/cloud-setting', dialog: true },
    { status: 5, route: 'elsewhere', dialog: false },
  ])(
    'a refused delete ($status) keeps every note, leaves sync off and shows the failure dialog only on the starting page',
    async ({ status, route, dialog }) => {
      const r = rig({ notes: cloud(), sync: true, deleteStatus: status });
      // Taken as text, since the map holds live objects that a stray change would alter in both
      // places.
      const before = JSON.stringify([...r.notes.values()]);
      const started = r.controller.deleteAllRecordingsFromCloud();
      // The call above has run up to its first await, so the route changes while the delete is
      // under way and not before it starts.
      r.route.current = route;
      await started;
      expect(JSON.stringify([...r.notes.values()])).toBe(before);
      // Sync stays off after a refusal, unlike after a failed clearing of the phone, where it is
      // put back.
      expect(r.stored.sync).toBe(false);
      expect(r.calls.includes('deleteFailed')).toBe(dialog);
      expect(r.calls).not.toContain('deleteSucceeded');
      // With the dialog, hiding the overlay comes second to last, just before it; without the
      // dialog it is the final call.
      expect(r.calls.at(dialog ? -2 : -1)).toBe('hide');
    },
  );

  // Each row stops one step later than the one before. Offline comes first, so no question is
  // asked when the delete could not be sent anyway.
  it.each([
    { case: 'offline', online: false, warn: true, confirm: true, calls: ['deleteOffline'] },
    { case: 'warning refused', online: true, warn: false, confirm: true, calls: ['warnCloudOnly'] },
    {
      case: 'confirmation refused',
      online: true,
      warn: true,
      confirm: false,
      calls: ['warnCloudOnly', 'confirmDeleteAll'],
    },
  ])('stops before anything changes: $case', async (row) => {
    const r = rig({ notes: cloud(), sync: true, online: row.online });
    r.answers.warnCloudOnly = row.warn;
    r.answers.confirmDeleteAll = row.confirm;
    await r.controller.deleteAllRecordingsFromCloud();
    expect(r.calls).toEqual(row.calls);
    // Neither the server nor the sync switch may be touched until both questions are answered with
    // yes.
    expect(r.deleted).toEqual([]);
    expect(r.stored.sync).toBe(true);
  });

  it('skips the cloud-only warning when every cloud note is also on the phone', async () => {
    // The one cloud note is also complete on the phone, so nothing would be lost for good and the
    // first dialog is the final confirmation.
    const r = rig({ notes: [note('real', 'c1/y/10/y')], sync: true });
    await r.controller.deleteAllRecordingsFromCloud();
    expect(r.calls[0]).toBe('confirmDeleteAll');
  });
});
