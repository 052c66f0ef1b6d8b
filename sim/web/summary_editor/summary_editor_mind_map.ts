import type { WebViewPageBridge } from '@common/platform/web_view/web_view_page';

/** The editor's mind map button: the app opens the shown AI note's mind map full screen. */
export function installMindMapButton(bridge: WebViewPageBridge, button: HTMLElement | null): void {
  button?.addEventListener('click', () => void bridge.callHandler('scaleMindMap').catch(() => undefined));
}
