/*
 * Runs the config accessors over a real preference store and a real secure store, both backed by
 * databases that survive a simulated restart. A test takes database names from `phone`, opens them
 * with `start`, writes through the accessors, then calls `start` again on the same names to see
 * what was kept. The modules are imported once, so a restart means registering newly opened
 * stores, not reloading code. The credential tests follow tokens from the plain store to the
 * secure one, which happens in `loadCredentials` and so needs that call after `start`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openNodePreferences } from '@common/platform/preferences/preferences.node';
import { openNodeSecureStore } from '@common/platform/secure_store/secure_store.node';
import { ZLogger } from '@common/utils/log/logger';
import * as storage from '@common/app/data/storage_data/user_config_storage';
import * as m_user_entity from '@common/app/data/models/user/user.entity';
import * as m_language_entity from '@common/app/data/models/language/language.entity';
import { installPreferences, installSecureStore } from '@common/app/data/storage_data/storage_data.testing';
import type { PrefValue } from '@common/platform/preferences/preferences';
import type { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';
import type { IdbSecureStore } from '@common/platform/secure_store/secure_store.idb';

/**
 * Together with the process id this gives every `phone` call its own database names, so tests do
 * not see each other's data.
 */
let dbCount = 0;
const opened: { close(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its handles, so the next test does not close
  // them a second time. Handles from an earlier `start` in the same test stay open until here.
  for (const handle of opened.splice(0)) handle.close();
});

/** Names of one phone's databases: every `start` over them is one app start. */
function phone() {
  const n = `${process.pid}_${++dbCount}`;
  return { prefs: `ucs_prefs_${n}`, secure: `ucs_secure_${n}` };
}

/**
 * One app start: a fresh preference store and secure store registered over fake-indexeddb
 * databases that outlive the start.
 */
async function start(dbs: ReturnType<typeof phone>, seed: [string, PrefValue][] = []) {
  const prefs: IdbPreferenceBackend = openNodePreferences(dbs.prefs, 'prefs');
  const secure: IdbSecureStore = openNodeSecureStore(dbs.secure);
  opened.push(prefs, secure);
  // Seeds go straight to the backend before the store is registered, so they look like values left
  // by an earlier run.
  if (seed.length > 0) await prefs.setMany(seed);
  await installSecureStore(secure);
  await installPreferences(prefs);
  const models = {
    user: m_user_entity,
    language: m_language_entity,
  };
  return { U: storage.UserConfigStorage, storage, prefs, secure, models, ZLogger };
}

const text = (value: string): PrefValue => ({ kind: 'text', value });

describe('UserConfigStorage', () => {
  it('keeps what the accessors wrote across a restart, each value with its kind', async () => {
    const dbs = phone();
    const first = await start(dbs);
    const { U, models } = first;
    // The id comes first because the per-user keys are built from it; the ones written below are
    // expected to begin with "u1".
    await U.setUserId('u1');
    await U.setResetLoginStatus(true);
    await U.setLastLoginType(first.storage.SSOType.apple);
    // A millisecond timestamp is too large for 32 bits, so reading back the exact number also
    // shows it was not truncated.
    await U.setLastAppLaunchReportTimestamp(1741305600123);
    await U.setUserDataState(models.user.RspUserDataState.fromJson({ is_inner: true, created_at: 17 }));
    await U.setMultimodalVarnMaxGuide(true);
    await U.setCloudSyncSwitch(true);
    await U.saveLastOutlines([
      models.language.RspLiveCaptionOutlinesEntity.fromJson({
        topic: 'T',
        start_time: 1.5,
        key_points: ['k'],
      }),
    ]);

    const again = await start(dbs);
    expect(again.U.getUserId()).toBe('u1');
    expect(again.U.getResetLoginStatus()).toBe(true);
    expect(again.U.getLastLoginType()).toBe(again.storage.SSOType.apple);
    expect(again.U.getLastAppLaunchReportTimestamp()).toBe(1741305600123);
    expect(again.U.getUserDataState()?.isInner).toBe(true);
    expect(again.U.getMultimodalVarnMaxGuide()).toBe(true);
    expect(again.U.isCloudSyncSwitchOpen()).toBe(true);
    // No setter for this flag is called in the test, yet its key is expected in the stored table
    // below, so another accessor writes it along the way.
    expect(again.U.getFileSyncProgressCompleted()).toBe(false);
    const outline = again.U.getLastOutlines()[0];
    expect([outline?.topic, outline?.startTime, outline?.keyPoints]).toEqual(['T', 1.5, ['k']]);

    const stored = await again.prefs.loadAll();
    // Compares the whole key table, so an unexpected extra key fails as well as a changed kind.
    // The kind need not follow the argument's type: the guide flag is set with a boolean but kept
    // as text, while the cloud sync switch is kept as a bool.
    expect(Object.fromEntries([...stored].map(([key, value]) => [key, value.kind]))).toEqual({
      user_id: 'text',
      _reset_login_status: 'bool',
      _last_login_type: 'int',
      last_app_launch_report_time: 'int',
      u1_user_data_state: 'text',
      u1_multimodal_varn_max_guide: 'text',
      u1_cloud_sync_switch: 'bool',
      u1_file_sync_progress_completed: 'bool',
      u1_last_outlines: 'text',
    });
  });

  describe('credentials', () => {
    it('answers a token that only the plain store holds, before the secure copy is loaded', async () => {
      // `loadCredentials` is left out on purpose: the getter has to fall back to the plain store
      // on its own.
      const { U } = await start(phone(), [['user_token', text('old-token')]]);
      expect(U.getUserToken()).toBe('old-token');
    });

    it("moves an earlier installation's plain tokens into the secure store and deletes the plain copies", async () => {
      const dbs = phone();
      const first = await start(dbs, [
        ['user_token', text('old-token')],
        ['frill_token', text('old-frill')],
      ]);
      await first.U.loadCredentials();
      expect(first.U.getUserToken()).toBe('old-token');
      expect(first.U.getFrillToken()).toBe('old-frill');
      // Asks the backend directly, since the getter gives the same answer whichever store holds
      // the token.
      expect(await first.prefs.get('user_token')).toBeUndefined();
      expect(await first.prefs.get('frill_token')).toBeUndefined();
      expect(await first.secure.read('user_token')).toBe('old-token');

      // After the restart the plain copies are gone, so these answers can only come from the
      // secure store.
      const again = await start(dbs);
      await again.U.loadCredentials();
      expect(again.U.getUserToken()).toBe('old-token');
      expect(again.U.getFrillToken()).toBe('old-frill');
    });

    it('keeps the plain copy, still read, when the secure store refuses the move', async () => {
      const { U, prefs, secure, ZLogger } = await start(phone(), [['user_token', text('old-token')]]);
      // With the secure write failing, the plain copy is the only one left. Deleting it before the
      // write has succeeded would lose the token and sign the user out.
      vi.spyOn(secure, 'write').mockRejectedValue(new Error('locked'));
      const error = vi.spyOn(ZLogger, 'e');
      await U.loadCredentials();
      expect(U.getUserToken()).toBe('old-token');
      expect(await prefs.get('user_token')).toEqual(text('old-token'));
      // Looks for a logged error whose text leaves out the token, so the failure is reported
      // without exposing the credential.
      expect(error).toHaveBeenCalledWith(expect.not.stringContaining('old-token'));
    });

    it('prefers the secure token and drops a stale plain leftover', async () => {
      const dbs = phone();
      const first = await start(dbs);
      await first.U.loadCredentials();
      await first.U.setUserToken('fresh');
      // Written behind the accessors' back, so the next start finds "fresh" in the secure store
      // and "stale" in the plain one.
      await first.prefs.set('user_token', text('stale'));

      const again = await start(dbs);
      await again.U.loadCredentials();
      expect(again.U.getUserToken()).toBe('fresh');
      expect(await again.prefs.get('user_token')).toBeUndefined();
    });

    it('stores a token in the secure store only, and answers it at once', async () => {
      const { U, prefs, secure } = await start(phone());
      await U.loadCredentials();
      // The promise is held back so the getter can be checked while the write is still pending;
      // the new token must be visible by then.
      const write = U.setUserToken('t1');
      expect(U.getUserToken()).toBe('t1');
      expect(await write).toBe(true);
      expect(await secure.read('user_token')).toBe('t1');
      expect(await prefs.keys()).toEqual([]);
    });

    it('answers false when the secure store refuses a token', async () => {
      const { U, secure } = await start(phone());
      await U.loadCredentials();
      // Set up after loading, so the refusal meets only the setter's own write. The setter turns
      // the rejection into false instead of letting it reach the caller.
      vi.spyOn(secure, 'write').mockRejectedValue(new Error('locked'));
      expect(await U.setFrillToken('f1')).toBe(false);
    });

    it('clears the web views cache, waits for it, then removes the token everywhere', async () => {
      const { U, secure } = await start(phone(), [['user_token', text('old-token')]]);
      await U.loadCredentials();
      const steps: string[] = [];
      U.setWebViewCacheClearer(async () => {
        steps.push(`clear while token is ${U.getUserToken()}`);
        // The short delay exposes a missing await: if removal did not wait for the clearer, "token
        // null" would be recorded before "cleared".
        await new Promise((resolve) => setTimeout(resolve, 5));
        steps.push('cleared');
      });
      expect(await U.removeUserToken()).toBe(true);
      steps.push(`token ${U.getUserToken()}`);
      expect(steps).toEqual(['clear while token is old-token', 'cleared', 'token null']);
      expect(await secure.read('user_token')).toBeUndefined();
      // Nothing is left to remove the second time, hence false.
      expect(await U.removeUserToken()).toBe(false);
    });
  });
});
