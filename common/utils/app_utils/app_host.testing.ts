import type { AppUtilsHost } from '@common/utils/app_utils/app_host';

/**
 * A host for tests of views that measure text: every character `unit` pixels wide at text scale
 * 1, whatever the style, so widths can be counted; the rest does nothing. Overrides replace parts.
 */
export function fixedWidthAppHost(unit = 10, overrides: Partial<AppUtilsHost> = {}): AppUtilsHost {
  return {
    loadAsset: async () => '{}',
    connectivity: async () => [],
    wifiName: async () => null,
    impact: async () => {},
    share: async () => ({ raw: 'success', status: 'success' }),
    setClipboardText: async () => {},
    showToast: () => {},
    showStateToast: () => {},
    canOpenUrl: async () => true,
    openUrl: async () => {},
    layoutText: (text, style, options) => {
      const width = text.length * unit * options.textScale;
      const lineHeight = (style.fontSize ?? 14) * (style.lineHeight ?? 1.2) * options.textScale;
      return { width: Math.min(width, options.maxWidth), height: lineHeight };
    },
    screenTextScale: () => 1,
    isAppInBackground: () => false,
    setWakeLock: async () => {},
    setSystemBars: () => {},
    homeScaffold: () => undefined,
    unfocus: async () => {},
    viewInsetsBottom: () => 0,
    saveImageToGallery: async () => {},
    popApp: () => {},
    exit: () => {},
    ...overrides,
  };
}
