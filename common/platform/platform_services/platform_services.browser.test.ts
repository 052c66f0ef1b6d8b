// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPlatformServices } from '@common/platform/platform_services/platform_services.browser';
import {
  CONTRACT_PACKAGE,
  platformServicesContract,
} from '@common/platform/platform_services/platform_services.contract';

/**
 * Shadows the document's visibility with a getter of its own, configurable so that the next call
 * can define it again. Changing the property fires nothing by itself, so the event is dispatched
 * by hand afterwards, when listeners already read the new state.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Builds a new adapter per call. The given options are spread last, so they replace the defaults,
 * and an option left out stays absent, which is how the tests reach the adapter's page fallbacks.
 */
function web(options: Partial<ConstructorParameters<typeof WebPlatformServices>[0]> = {}) {
  return new WebPlatformServices({
    packageInfo: { ...CONTRACT_PACKAGE },
    deviceBuildData: async () => ({ model: 'Pixel 8' }),
    ...options,
  });
}

// The cases share one document and window. A page left hidden would make the next adapter start in
// the background, and a left-over spy would keep counting calls.
afterEach(() => {
  setVisibility('visible');
  vi.restoreAllMocks();
});

describe('the web adapter follows the platform services contract', () => {
  for (const contractCase of platformServicesContract) {
    it(contractCase.name, async () => {
      // The contract opens addresses for real, so the window's opener is stubbed. The adapter
      // ignores the returned window, so null does not count as a failure.
      vi.spyOn(window, 'open').mockReturnValue(null);
      await contractCase.run(
        {
          services: web(),
          goBackground: () => setVisibility('hidden'),
          goForeground: () => setVisibility('visible'),
        },
        (actual, expected) => expect(actual).toEqual(expected),
      );
    });
  }
});

describe('WebPlatformServices', () => {
  it('opens an address in a new browsing context without a link back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await web().openUrl(new URL('https://zorvo.example/help'));
    expect(open).toHaveBeenCalledWith('https://zorvo.example/help', '_blank', 'noopener,noreferrer');
  });

  it('hands an address to the shell’s opener when it has one, and still refuses other schemes', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opened: string[] = [];
    // The void operator drops the number that push returns, so the function fits an opener that
    // answers nothing.
    const services = web({ openExternal: async (url) => void opened.push(url.toString()) });
    await services.openUrl(new URL('mailto:help@zorvo.example'));
    // The scheme is checked before the shell's opener is called, so the refused address never
    // reaches the list, which holds just the mailto address below.
    await expect(services.openUrl(new URL('javascript:alert(1)'))).rejects.toThrow('javascript:');
    expect([opened, open.mock.calls.length]).toEqual([['mailto:help@zorvo.example'], 0]);
  });

  it('opens the store page of its settings for the store listing, and fails without one', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The web adapter ignores the store id; the address comes from its settings alone.
    await web({ storeListingUrl: 'https://store.example/zorvo' }).openStoreListing('123');
    expect(open).toHaveBeenCalledWith('https://store.example/zorvo', '_blank', 'noopener,noreferrer');
    await expect(web().openStoreListing('123')).rejects.toThrow('no store page');
    // The configured page goes through the same scheme check as any other address, so a bad
    // setting rejects instead of opening.
    await expect(web({ storeListingUrl: 'javascript:alert(1)' }).openStoreListing('123')).rejects.toThrow();
  });

  it('answers the device build data of its source and reads assets from the asset base', async () => {
    const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{"build_info":"b"}'));
    // The slash at the end of the base matters: a relative path replaces whatever follows the last
    // slash, so without it "app" would be lost from the resolved address.
    const services = web({ assetBase: 'http://127.0.0.1:4000/app/' });
    expect(await services.deviceBuildData()).toEqual({ model: 'Pixel 8' });
    expect(await services.loadAsset('assets/build_info.json')).toBe('{"build_info":"b"}');
    expect(String(fetch.mock.calls[0]![0])).toBe('http://127.0.0.1:4000/app/assets/build_info.json');
    // A reply outside the 2xx range does not make fetch reject; the adapter checks it and throws
    // with the status in the message.
    fetch.mockResolvedValue(new Response('', { status: 404 }));
    await expect(services.loadAsset('assets/version_info.json')).rejects.toThrow('HTTP 404');
  });

  it('asks the server only for the assets the build holds', async () => {
    const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{"version":"3.2.0"}'));
    // The map leads from the path the app asks for to the address the build serves. A path missing
    // from it fails before any request, which is why fetch is called just once below.
    const services = web({ assetUrls: { 'assets/version_info.json': '/assets/version_info-abc.json' } });
    expect(await services.loadAsset('assets/version_info.json')).toBe('{"version":"3.2.0"}');
    await expect(services.loadAsset('assets/build_info.json')).rejects.toThrow('not found in this build');
    expect(fetch).toHaveBeenCalledOnce();
    // Only the end is matched, because with no asset base given the address resolves against the
    // page's own.
    expect(String(fetch.mock.calls[0]![0])).toMatch(/\/assets\/version_info-abc\.json$/);
  });

  it('reports a share the user dismissed, and a file it cannot share', async () => {
    // The Web Share API rejects with an AbortError when the user closes the sheet. The adapter
    // reads the error's name: this one becomes "dismissed", any other "unavailable".
    const share = vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const services = web();
    expect(await services.share({ kind: 'text', text: 'hi' })).toEqual({
      raw: 'AbortError',
      status: 'dismissed',
    });
    // Without a shell share sheet a file is turned down before the page's share function is tried,
    // so the rejecting mock plays no part here.
    expect((await services.share({ kind: 'file', path: 'a.wav' })).status).toBe('unavailable');
    share.mockResolvedValue(undefined);
    expect((await services.share({ kind: 'url', url: new URL('https://a.example') })).status).toBe('success');
  });

  it('hands a file share to the native share sheet when the shell has one, with its outcome', async () => {
    const shareFile = vi.fn(async () => ({ raw: 'dismissed', status: 'dismissed' as const }));
    const services = web({ shareFile });
    expect(await services.share({ kind: 'file', path: 'zorvo_temp/log.zorvo' })).toEqual({
      raw: 'dismissed',
      status: 'dismissed',
    });
    expect(shareFile).toHaveBeenCalledWith('zorvo_temp/log.zorvo');
  });

  it('holds the orientation through the shell when it has a lock, else through the page’s own lock', async () => {
    const shell: string[] = [];
    // The comma expression notes the requested lock and then answers true, as a shell that held it
    // would.
    const viaShell = web({ lockOrientation: async (lock) => (shell.push(lock), true) });
    expect([await viaShell.lockLandscape(), await viaShell.lockPortrait(), shell]).toEqual([
      true,
      true,
      ['landscape', 'portrait'],
    ]);

    const asked: string[] = [];
    // Stands for a page that grants landscape and refuses portrait. The adapter turns the
    // rejection into false, so callers need no catch of their own.
    const lock = vi.fn(async (kind: string) => {
      asked.push(kind);
      if (kind === 'portrait') throw new DOMException('not in full screen', 'SecurityError');
    });
    const screen = { orientation: { lock } } as unknown as Screen;
    // The object inherits from the real window and replaces just the screen, so the adapter finds
    // everything else while the shared window stays as it was.
    const page = web({ window: Object.assign(Object.create(window) as Window, { screen }) });
    expect([await page.lockLandscape(), await page.lockPortrait(), asked]).toEqual([
      true,
      false,
      ['landscape', 'portrait'],
    ]);
  });

  it('adds a VPN the shell reports to the connection kind, and keeps the screen on through the shell', async () => {
    let vpn = true;
    const asks: boolean[] = [];
    const request = vi.fn();
    // The page gets a wake lock of its own as well, so zero requests to it prove that the shell's
    // takes precedence.
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
    const services = web({ vpnOn: async () => vpn, wakeLock: async (on) => void asks.push(on) });
    // A connection type the page does not report maps to "other", and the VPN is added behind it.
    // The shell is asked again at each read, so flipping the variable changes the next answer.
    expect(await services.connectivity()).toEqual(['other', 'vpn']);
    vpn = false;
    expect(await services.connectivity()).toEqual(['other']);
    await services.setWakeLock(true);
    await services.setWakeLock(false);
    expect([asks, request.mock.calls.length]).toEqual([[true, false], 0]);
  });

  it('reads the Wi-Fi name and opens the settings pages through the shell, each its own page', async () => {
    const opened: string[] = [];
    // No separate Wi-Fi opener is given, so the Wi-Fi settings also go through the general page
    // opener, as "wifi".
    const services = web({
      wifiName: async () => 'Home 2.4G',
      openSettingsPage: async (p) => void opened.push(p),
    });
    await services.openWifiSettings();
    await services.openBluetoothSettings();
    await services.openHotspotSettings();
    expect([await services.wifiName(), opened]).toEqual(['Home 2.4G', ['wifi', 'bluetooth', 'hotspot']]);
    expect(await web({}).wifiName()).toBeNull();
  });

  it('takes the text size from the root font size', () => {
    // The factor is the root font size over the default of 16 px: 32 / 16 = 2.
    document.documentElement.style.fontSize = '32px';
    try {
      expect(web().textScaleFactor()).toBe(2);
    } finally {
      // Runs even when the expectation fails, so the enlarged font does not leak into later tests.
      document.documentElement.style.fontSize = '';
    }
  });
});
