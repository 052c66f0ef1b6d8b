/*
 * Checks the utils layer after one real wiring call, over an in-memory preference store, in-memory
 * files and a US English locale. That setup runs once, so the cases share static state: a recorder
 * bound or a user id stored by one stays for those after it. Two cases lean on this order, as they
 * begin by expecting no recorder and no user id. The last tests the once-per-task reader alone and
 * needs no wiring.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { TransGlobal, zr, zrZD } from '@common/generated/locales/locales_ext';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AppFolders } from '@common/utils/path/app_folders';
import { AppUtils } from '@common/utils/app_utils';
import { PathUtil } from '@common/utils/path/path_util';
import { RecorderModelName } from '@common/utils/recorder_model';
import { oncePerTask, wireUtilsProviders } from '@main/config/utils_providers';

beforeAll(async () => {
  await StorageUtils.init(new MemoryPreferenceBackend());
  AppFolders.configure({ files: new MemoryFiles() });
  AppLocaleState.set(new AppLocale('en', 'US'));
  wireUtilsProviders();
});

describe('the providers of the utils layer', () => {
  it('name the recorder models of the device layer, Varn for codes and serial numbers of none', () => {
    // Must stay ahead of the first bind: with no recorder bound, the text falls back to the bare
    // name.
    expect(zr('Device_manage_button_toast')).toBe('Varn disconnected');
    // 123 comes last on purpose: an unknown code must clear the "VarnClip" left by 880, not keep
    // it.
    const labels = [882, 881, 880, 123].map((code) => {
      TransGlobal.bindDeviceFromCode(code);
      return TransGlobal.deviceLabel;
    });
    expect(labels).toEqual(['VarnClip S', 'Varn Max', 'VarnClip', 'Varn']);
    // The serial number alone decides here: 881000 begins with 881 and names that model although
    // 123 was the last code bound.
    expect(zrZD('Device_manage_button_toast', '881000')).toBe('Varn Max disconnected');
    expect(zrZD('Device_manage_button_toast', '12345')).toBe('Varn disconnected');
  });

  it('give the models under the identifiers the helpers tell apart', () => {
    // Compares order as well as names, so a model added or moved on one side only fails here.
    expect(ZorvoDevice.values.map((model) => model.name)).toEqual(Object.values(RecorderModelName));
    TransGlobal.bindDevice(ZorvoDevice.varnMax);
    expect(AppUtils.currentDeviceIcon()).toBe('assets/images/filelist/device_varn_max.png');
  });

  it('put the user folder under the id the account storage holds, read at each call', async () => {
    await expect(PathUtil.getUserDir()).rejects.toThrow('no signed-in user');
    await StorageUtils.setItem('user_id', 'u7');
    expect(await PathUtil.getUserDir()).toBe('documents/u7');
    // A second id without wiring again: a provider that kept its first answer would still give
    // "u7".
    await StorageUtils.setItem('user_id', 'u8');
    expect(PathUtil.relativeImportFilesDirectory()).toBe('u8/importFiles/');
  });

  it('read a switch once per task, and again in the next', async () => {
    let stored = false;
    let reads = 0;
    const read = oncePerTask(() => (reads++, stored));
    expect([read(), read()]).toEqual([false, false]);
    stored = true;
    // Still the same task, so the new value stays hidden and the count stays at 1.
    expect([read(), reads]).toEqual([false, 1]);
    // The timer opens a new task; the microtask that forgets the value has run by then, and the
    // next two calls share one fresh read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([read(), read(), reads]).toEqual([true, true, 2]);
  });
});
