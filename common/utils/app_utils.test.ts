/*
 * Pins down the behaviour of the static `AppUtils` helpers, from text cleaning and formatting to
 * calls that go out to the platform. Tests that reach the platform first install a host from
 * `fakeHost` together with a `FakeClock`; the host records what it is asked to do, and the test
 * compares those records with what it expects. The installed host, the flags and the bound device
 * are shared static state, so a test installs its own host and changed values are put back. Time
 * moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { TransGlobal, zr } from '@common/generated/locales/locales_ext';
import { AppUtils, type AppUtilsHost, type ImpactLevel, type ShareRequest } from '@common/utils/app_utils';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { testModels, testRecorderModels } from '@common/utils/recorder_model.testing';

/** A host that records what AppUtils asks of the platform; each test overrides what it needs. */
function fakeHost(clock: FakeClock, overrides: Partial<AppUtilsHost> = {}) {
  // One list for each kind of request, in call order, so a test can check both what was asked and
  // that nothing was asked.
  const calls = {
    impacts: [] as [number, ImpactLevel][],
    shares: [] as ShareRequest[],
    clipboard: [] as string[],
    toasts: [] as string[],
    stateToasts: [] as string[],
    opened: [] as string[],
    wakeLock: [] as boolean[],
  };
  // The overrides are spread in last and replace the defaults; a replaced member no longer writes
  // to `calls` unless the override does so itself.
  const host: AppUtilsHost = {
    loadAsset: async () => '{}',
    connectivity: async () => [],
    wifiName: async () => null,
    // The fake clock's time is stored with the level, so a vibration pattern can be checked for
    // its timing as well as its order.
    impact: async (level) => void calls.impacts.push([clock.now(), level]),
    share: async (request) => {
      calls.shares.push(request);
      // The raw text differs from the status on purpose of telling them apart: both appear in the
      // log line that the share test expects.
      return { raw: 'dev.share.success', status: 'success' };
    },
    setClipboardText: async (text) => void calls.clipboard.push(text),
    showToast: (text) => void calls.toasts.push(text),
    showStateToast: (text) => void calls.stateToasts.push(text),
    canOpenUrl: async () => true,
    openUrl: async (url) => void calls.opened.push(url.href),
    // Ten units per character times the scale makes widths easy to work out: 'abc' at scale 2 is 3
    // * 10 * 2 = 60. The height is 20 even for an empty text.
    layoutText: (text, _style, options) => ({ width: text.length * 10 * options.textScale, height: 20 }),
    screenTextScale: () => null,
    isAppInBackground: () => false,
    setWakeLock: async (on) => void calls.wakeLock.push(on),
    setSystemBars: () => {},
    homeScaffold: () => undefined,
    unfocus: async () => {},
    viewInsetsBottom: () => null,
    saveImageToGallery: async () => {},
    popApp: () => {},
    exit: () => {},
    ...overrides,
  };
  return { host, calls };
}

let clock: FakeClock;
beforeEach(() => {
  // A fresh clock for each test; tests that measure time do so relative to its start value, not
  // from 0.
  clock = new FakeClock(1_000_000);
});
afterEach(() => {
  // Puts the spied `ZLogger` methods back, so the call counts of one test do not reach the next.
  vi.restoreAllMocks();
  // The flag is static and the version test changes it, so it would otherwise carry over into
  // later tests.
  AppUtils.showFullFirmwareVersion = false;
});

describe('AppUtils text cleaning', () => {
  it.each([
    ['marker across lines', 'a[#x\ny#]b', 'ab'],
    ['nearest closing marker', '[#1#] keep [#2#]', ' keep '],
    ['no marker', 'plain # text', 'plain # text'],
  ])('cleanMarkdown: %s', (_name, input, expected) => {
    // The marker goes together with its content. In the second row each `[#` ends at the nearest
    // `#]`; matching up to the last one would swallow ' keep ' too.
    expect(AppUtils.cleanMarkdown(input)).toBe(expected);
  });

  it.each([
    ['image and highlight', 'see ![chart](a.png) <MARK class=x>now</mark>', 'see [Image] now', 'see  now'],
    ['image with a title', '![a](http://x/y.png "Title") end', '[Image] end', ' end'],
    ['highlight across lines', '<mark>a\nb</mark>', 'a\nb', 'a\nb'],
    ['address with a space is no image', '![a](x y.png)', '![a](x y.png)', '![a](x y.png)'],
    ['empty', '', '', ''],
  ])('cleanForPlain and removeImageLink: %s', (_name, input, plain, removed) => {
    // Both functions get the same input, to show where they part: this one leaves `[Image]` in an
    // image's place, while both drop the highlight tags and keep the text inside them.
    expect(AppUtils.cleanForPlain(input)).toBe(plain);
    // Nothing takes the image's place, and the spaces around it stay: 'see ', the removed image
    // and ' now' leave two spaces in a row.
    expect(AppUtils.removeImageLink(input)).toBe(removed);
  });

  it.each([
    [
      'headings, bold, task boxes and rules',
      '## Title\n\n- **a**\n- [x] done\n---\nend',
      'Title\n- a\n-  done\nend',
    ],
    ['quotes keep their indentation', '> top\n  > quoted', 'top\n  quoted'],
    ['code fences and inline code', '```js\nlet `a` = 1\n```', 'let a = 1'],
    ['italic across lines and underscores', '*a\nb* __c__ a_b_c', 'a\nb c abc'],
    ['strike-through and links', '~~old~~ [site](https://x.y)', 'old site'],
    [
      'bare tags go, tags with attributes stay',
      '<b>x</b><BR/><span class="a">y</span>',
      'x<span class="a">y</span>',
    ],
    ['capital task box', '- [X] ok', '-  ok'],
    ['runs of empty lines', 'a\n\n\n  \nb', 'a\nb'],
  ])('cleanMarkdownKeepHierarchy: %s', (_name, input, expected) => {
    // Only the markup itself is cut, so '- [x] done' becomes '-  done' with both spaces around the
    // box kept. List dashes and indentation survive because they carry the hierarchy, while rules
    // and empty lines vanish with their line breaks.
    expect(AppUtils.cleanMarkdownKeepHierarchy(input)).toBe(expected);
  });
});

describe('AppUtils small facts', () => {
  it.each<[number | null, boolean, string]>([
    [null, false, '0000'],
    [7, false, '0007'],
    [254, false, '0254'],
    [255, false, '0.0'],
    [255, true, '0.0.255'],
    [12345, false, '0.48'],
    [66051, false, '1.2'],
    [66051, true, '1.2.3'],
  ])('formatDeviceVersion(%s) with the full flag %s is %s', (version, full, expected) => {
    // Up to 254 the number is padded to four digits; from 255 on it is read as bytes. 66051 is 1 *
    // 65536 + 2 * 256 + 3, hence '1.2', or '1.2.3' with the flag on. 12345 is 48 * 256 + 57, and
    // without the flag the 57 is not shown.
    AppUtils.showFullFirmwareVersion = full;
    expect(AppUtils.formatDeviceVersion(version)).toBe(expected);
  });

  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['icon.SVG', 'image/svg+xml'],
    ['a.b.png', 'image/png'],
    ['x.gif', 'image/gif'],
    ['x.webp', 'image/webp'],
  ])('getFileExtension(%s) is %s', (name, expected) => {
    // What counts is the part after the last dot, in any letter case. 'png' has no dot, so it is a
    // bare name and gets the JPEG default just like 'noextension'.
    expect(AppUtils.getFileExtension(name)).toBe(expected);
  });

  it('makes version 4 UUIDs, with and without dashes', () => {
    // The fixed 4 is the UUID version, and the digit from 8, 9, a or b opening the fourth group is
    // the variant.
    expect(AppUtils.getUniqueId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(AppUtils.getUuid32()).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['summary', 'file_detail_default_note_name'],
    ['SUMMARY', 'file_detail_default_note_name'],
    ['Mark Note', 'file_detail_note_title_mark'],
    ['NOTEPAD', 'file_detail_note_pad'],
  ])('getLocalizedNoteName(%s) is the text of %s', (name, key) => {
    // A locale is set so that the keys have texts to resolve to; the names passed in stay English
    // and match in any letter case.
    AppLocaleState.set(new AppLocale('de', 'DE'));
    expect(AppUtils.getLocalizedNoteName(name)).toBe(zr(key));
    // An untranslated key coming back as itself would make the check above pass without a real
    // text, so this rules that out.
    expect(zr(key)).not.toBe(key);
  });

  it('getLocalizedNoteName leaves other titles unchanged', () => {
    expect(AppUtils.getLocalizedNoteName('Meeting notes')).toBe('Meeting notes');
  });

  it.each([
    ['varn', 'assets/images/filelist/device_varn.png'],
    ['varnClip', 'assets/images/filelist/device_varnclip.png'],
    ['varnClipS', 'assets/images/filelist/device_varnclip.png'],
    ['varnMax', 'assets/images/filelist/device_varn_max.png'],
  ] as const)('currentDeviceIcon for %s', (model, icon) => {
    // The models have to be installed and one of them bound before the call, because
    // `currentDeviceIcon` takes no argument and goes by the bound device.
    TransGlobal.installModels(testRecorderModels);
    TransGlobal.bindDevice(testModels[model]);
    expect(AppUtils.currentDeviceIcon()).toBe(icon);
    // The binding outlives the test, so the last step returns it to the model used as the default
    // here.
    TransGlobal.bindDevice(testModels.varn);
  });

  it('isFastClick refuses taps within 600 ms of the last accepted one', async () => {
    AppUtils.install(fakeHost(clock).host, clock);
    const answers: boolean[] = [];
    let at = 0;
    // Offsets count from the first tap. 500 is refused; 700 is accepted because the refused tap
    // does not restart the window; 1000 is refused as only 300 ms after 700.
    for (const offset of [0, 500, 700, 1000]) {
      // `advance` takes a step rather than a point in time, so the previous offset is subtracted:
      // 0, 500, 200, 300.
      await clock.advance(offset - at);
      at = offset;
      answers.push(AppUtils.isFastClick());
    }
    // True means that the tap came too fast and should be ignored.
    expect(answers).toEqual([false, true, false, true]);
  });
});

describe('AppUtils platform members', () => {
  // Each pattern lists the milliseconds since the call and the strength of the impact. The last
  // rows show that `hapticImpact` does nothing for 0 or for no argument.
  it.each<[string, () => Promise<void>, [number, ImpactLevel][]]>([
    [
      'successImpact',
      () => AppUtils.successImpact(),
      [
        [0, 'medium'],
        [100, 'light'],
      ],
    ],
    [
      'tranSuccessImpact',
      () => AppUtils.tranSuccessImpact(),
      [
        [0, 'heavy'],
        [200, 'medium'],
      ],
    ],
    [
      'tranFailImpact',
      () => AppUtils.tranFailImpact(),
      [
        [0, 'light'],
        [100, 'light'],
        [200, 'heavy'],
        [300, 'light'],
      ],
    ],
    ['hapticImpact(1)', () => AppUtils.hapticImpact(1), [[0, 'light']]],
    ['hapticImpact(2)', () => AppUtils.hapticImpact(2), [[0, 'medium']]],
    ['hapticImpact(5)', () => AppUtils.hapticImpact(5), [[0, 'heavy']]],
    ['hapticImpact(0)', () => AppUtils.hapticImpact(0), []],
    ['hapticImpact()', () => AppUtils.hapticImpact(), []],
  ])('%s plays its pattern and completes after the last impact', async (_name, play, pattern) => {
    const { host, calls } = fakeHost(clock);
    AppUtils.install(host, clock);
    let done = false;
    const start = clock.now();
    // Not awaited here: the pauses between impacts pass only as the clock advances, so waiting
    // first would never end.
    void play().then(() => (done = true));
    // Longer than the longest pattern, whose last impact comes at 300 ms.
    await clock.advance(1000);
    expect(done).toBe(true);
    // The clock starts far from 0, so the start time is taken off before comparing.
    expect(calls.impacts.map(([t, level]) => [t - start, level])).toEqual(pattern);
  });

  // The two booleans are the expected connection and VPN answers. Bluetooth alone does not count
  // as a connection, and a platform error reads as offline without VPN rather than reaching the
  // caller.
  it.each<[string, readonly string[] | Error, boolean, boolean]>([
    ['wifi', ['wifi'], true, false],
    ['mobile and vpn', ['mobile', 'vpn'], true, true],
    ['ethernet', ['ethernet'], true, false],
    ['bluetooth only', ['bluetooth'], false, false],
    ['none', ['none'], false, false],
    ['a platform error', new Error('denied'), false, false],
  ])('network state with %s', async (_name, kinds, connected, vpn) => {
    const connectivity = async () => {
      if (kinds instanceof Error) throw kinds;
      // The rows hold plain strings, so the cast gets them past the host's narrower type.
      return kinds as never;
    };
    AppUtils.install(fakeHost(clock, { connectivity }).host, clock);
    expect(await AppUtils.hasConnectivity()).toBe(connected);
    expect(await AppUtils.isVpnConnected()).toBe(vpn);
  });

  // Quotes are stripped only as a pair. A lone '"' both begins and ends with a quote, yet it is
  // one character and has to stay as it is.
  it.each<[string, string | null | Error, string]>([
    ['quoted', '"Office"', 'Office'],
    ['quote at one end only', '"Office', '"Office'],
    ['a lone quote', '"', '"'],
    ['plain', 'Home', 'Home'],
    ['no name', null, ''],
    ['a platform error', new Error('no permission'), ''],
  ])('getCurWifiName with a %s name', async (_name, name, expected) => {
    const wifiName = async () => {
      if (name instanceof Error) throw name;
      return name;
    };
    AppUtils.install(fakeHost(clock, { wifiName }).host, clock);
    expect(await AppUtils.getCurWifiName()).toBe(expected);
  });

  // Rows run in order, so the first leaves 'v3 [release]' in the static field; the empty results
  // after it show that the old text does not survive the next install and failed load.
  it.each<[string, () => Promise<string>, string]>([
    ['a valid asset', async () => '{"build_info":"v3 [release]"}', 'v3 [release]'],
    ['a missing asset', async () => Promise.reject(new Error('404')), ''],
    ['text that is not JSON', async () => 'oops', ''],
    ['a value that is not text', async () => '{"build_info":5}', ''],
  ])('load with %s', async (_name, loadAsset, expected) => {
    AppUtils.install(fakeHost(clock, { loadAsset }).host, clock);
    await AppUtils.load();
    expect(AppUtils.buildInfo).toBe(expected);
  });

  it('shares only a non-empty text, and answers true only for success', async () => {
    const { host, calls } = fakeHost(clock);
    AppUtils.install(host, clock);
    // The spy only watches, and the real logger still runs.
    const info = vi.spyOn(ZLogger, 'i');
    expect(await AppUtils.shareText('')).toBe(false);
    expect(await AppUtils.shareText(null)).toBe(false);
    // Both calls above were turned away before the host was asked.
    expect(calls.shares).toEqual([]);
    expect(await AppUtils.shareText('hi')).toBe(true);
    expect(info).toHaveBeenCalledWith('分享结果:raw: [dev.share.success] - status:[success]');
    // The host is changed after it was installed; this works because `AppUtils` keeps the object
    // itself and looks up `share` at the time of the call.
    host.share = async () => ({ raw: 'dismissed', status: 'dismissed' });
    expect(await AppUtils.sharePath('/a.wav')).toBe(false);
    host.share = async () => Promise.reject(new Error('no sheet'));
    // A rejected share becomes false, so callers need no error handling of their own.
    expect(await AppUtils.shareUrl('https://x.y/')).toBe(false);
    expect(await AppUtils.shareUrl('not a url')).toBe(false);
  });

  it('shows the copy toast only once the text is on the clipboard', async () => {
    AppLocaleState.set(new AppLocale('en', 'US'));
    const { host, calls } = fakeHost(clock);
    AppUtils.install(host, clock);
    // Null is written as an empty text, which is the first clipboard entry below, and the toast is
    // still shown.
    await AppUtils.copy(null);
    await AppUtils.copyWithSuccessToast('b', 'Done');
    await AppUtils.copyWithSuccessToast('c');
    await AppUtils.copyWithoutToast('d');
    expect(calls.clipboard).toEqual(['', 'b', 'c', 'd']);
    expect(calls.toasts).toEqual([zr('Filedetail_transcription_textfunction_copy_toast')]);
    // A message given by the caller is shown as it stands; without one the translated default is
    // used. Plain `copy` uses the other kind of toast, and `copyWithoutToast` adds to neither
    // list.
    expect(calls.stateToasts).toEqual(['Done', zr('file_detail_share_copy_success')]);
    expect(calls.stateToasts[1]).not.toBe('file_detail_share_copy_success');

    // From here on the clipboard fails: the calls must neither throw nor add a toast, so the
    // counts stay at 1 and 2.
    host.setClipboardText = async () => Promise.reject(new Error('denied'));
    await AppUtils.copy('e');
    await AppUtils.copyWithSuccessToast('f');
    expect(calls.toasts).toHaveLength(1);
    expect(calls.stateToasts).toHaveLength(2);
  });

  // In the last row the platform would agree to open anything, so the error comes from the text
  // not being an address.
  it.each<[string, string, boolean, string | null]>([
    ['an address the platform opens', 'https://example.com/a', true, null],
    ['an address it cannot open', 'weird://x', false, 'Could not launch weird://x'],
    ['text that is no address', 'nope', true, 'Could not launch nope'],
  ])('launchURL with %s', async (_name, address, canOpen, error) => {
    const { host, calls } = fakeHost(clock, { canOpenUrl: async () => canOpen });
    AppUtils.install(host, clock);
    if (error) {
      await expect(AppUtils.launchURL(address)).rejects.toThrow(error);
      // The refusal has to come before the platform is asked to open anything.
      expect(calls.opened).toEqual([]);
    } else {
      await AppUtils.launchURL(address);
      // The fake records `url.href`, and this address already has a path, so it comes back
      // unchanged; a bare host would gain a trailing slash.
      expect(calls.opened).toEqual([address]);
    }
  });

  it('measures with the given scale, else the screen scale, else none', () => {
    const { host } = fakeHost(clock);
    AppUtils.install(host, clock);
    const style = { fontSize: 14 };
    // The fake would report a height of 20 here, so the zero height shows that an empty text does
    // not take the host's measure.
    expect(AppUtils.boundingTextSize('', style)).toEqual({ width: 0, height: 0 });
    expect(AppUtils.boundingTextSize('abc', style).width).toBe(30);
    // An explicit scale is the last argument, after the line limit and the maximum width.
    expect(AppUtils.boundingTextSize('abc', style, 29, Infinity, 2).width).toBe(60);
    host.screenTextScale = () => 1.5;
    expect(AppUtils.boundingTextSize('abc', style).width).toBe(45);
    // The screen scale is still 1.5 here, yet the width is 30 and not 45: `calculateTextWidth`
    // leaves that scale out.
    expect(AppUtils.calculateTextWidth(style, 'abc')).toBe(30);
  });

  it('leaves the wake lock alone in the background and ignores its errors', async () => {
    const { host, calls } = fakeHost(clock);
    AppUtils.install(host, clock);
    await AppUtils.safeToggleWakeLock(true);
    host.isAppInBackground = () => true;
    await AppUtils.safeToggleWakeLock(false);
    // Only the first call got through; the one made in the background was dropped, not queued.
    expect(calls.wakeLock).toEqual([true]);
    host.isAppInBackground = () => false;
    host.setWakeLock = async () => Promise.reject(new Error('not allowed'));
    await expect(AppUtils.safeToggleWakeLock(true)).resolves.toBeUndefined();
  });

  // The last column names the log level expected, or null where nothing may be logged at either
  // level.
  it.each<[string, AppUtilsHost['homeScaffold'], unknown, 'w' | 'e' | null]>([
    ['a mounted home page', () => ({ mounted: true, context: 'home' }), 'home', null],
    ['an unmounted home page', () => ({ mounted: false, context: 'home' }), null, 'w'],
    ['no home page', () => undefined, null, 'w'],
    [
      'a failing lookup',
      () => {
        throw new Error('gone');
      },
      null,
      'e',
    ],
  ])('getValidBuildContext with %s', (_name, homeScaffold, expected, logged) => {
    AppUtils.install(fakeHost(clock, { homeScaffold }).host, clock);
    const w = vi.spyOn(ZLogger, 'w');
    const e = vi.spyOn(ZLogger, 'e');
    expect(AppUtils.getValidBuildContext()).toBe(expected);
    // Both levels are counted in every row, so a message logged at the wrong level fails as well.
    expect(w).toHaveBeenCalledTimes(logged === 'w' ? 1 : 0);
    expect(e).toHaveBeenCalledTimes(logged === 'e' ? 1 : 0);
    if (logged === 'w') expect(w).toHaveBeenCalledWith('无法找到有效的 BuildContext');
    if (logged === 'e') expect(e).toHaveBeenCalledWith('获取 BuildContext 时出错: Error: gone');
  });

  it('safeFind answers the registered service, or undefined when absent or failing', async () => {
    const present = token<{ n: number }>('AppUtilsTestPresent');
    const failing = token<object>('AppUtilsTestFailing');
    services.put(present, { n: 1 });
    // The factory runs only when the service is looked up, so its error is thrown inside
    // `safeFind`, not at registration.
    services.lazyPut(failing, () => {
      throw new Error('factory broke');
    });
    const e = vi.spyOn(ZLogger, 'e');
    expect(AppUtils.safeFind(present)).toEqual({ n: 1 });
    expect(AppUtils.safeFind(token('AppUtilsTestAbsent'))).toBeUndefined();
    expect(AppUtils.safeFind(failing)).toBeUndefined();
    expect(e).toHaveBeenCalledWith('safeFind 出错: Error: factory broke');
    // The registry is shared, so both registrations are removed again.
    await services.delete(present);
    await services.delete(failing);
  });

  it('pops the app before ending the process with code 0', async () => {
    const order: string[] = [];
    const { host } = fakeHost(clock, {
      popApp: async () => void order.push('pop'),
      exit: (code) => void order.push(`exit ${code}`),
    });
    AppUtils.install(host, clock);
    await AppUtils.exitApp();
    // One list takes both calls, which is what makes their order visible.
    expect(order).toEqual(['pop', 'exit 0']);
  });
});
