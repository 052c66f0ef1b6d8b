// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { installAppUtils } from '@main/config/app_utils_wiring';

describe('AppUtils over the app', () => {
  it('measures only once the font is loaded, through the platform, and shows its toasts through ToastUtil', async () => {
    // At half the font size per glyph, the six characters of "Got it" at size 16 come to 6 × 8 =
    // 48, the width expected below.
    const platform = new RecordingPlatformServices({ glyphWidth: 0.5 });
    const overlay = new OverlayLayer(new FakeClock());
    // Toasts land in this overlay, whose entries the test reads at the end.
    ToastUtil.install(overlay);
    const loaded: string[] = [];
    // Holds back each font load until the test releases it.
    const pending: (() => void)[] = [];
    const fonts = {
      load: (font: string) => {
        loaded.push(font);
        return new Promise<FontFace[]>((resolve) => pending.push(() => resolve([])));
      },
    };
    const installing = installAppUtils(platform, new FakeClock(), fonts);
    // Checked without awaiting: the load must be requested as soon as the install starts.
    expect(loaded).toContain('400 16px "Inter"');
    let installed = false;
    void installing.then(() => (installed = true));
    // The flag is set in a promise callback, so pending callbacks get a turn before it is read.
    await Promise.resolve();
    expect(installed).toBe(false);
    pending.forEach((resolve) => resolve());
    await installing;

    // Fixed width in tests: each glyph half the font size wide.
    expect(AppUtils.boundingTextSize('Got it', { fontSize: 16 }, 1, Number.POSITIVE_INFINITY, 1).width).toBe(
      48,
    );
    await AppUtils.copyWithSuccessToast('key', 'Copied');
    // Any entry that isn't a toast maps to false and would fail the comparison.
    expect(overlay.entries.map((entry) => entry.kind === 'toast' && entry.message)).toEqual(['Copied']);
    expect(platform.callsOf('setClipboardText')).toEqual([['key']]);
  });
});
