import type { WebViewController } from '@common/platform/web_view/web_view';

/**
 * The page functions of the ask-AI pages. Arguments travel structured, never spliced into a
 * script; texts are percent-encoded as encodeURIComponent does, because the pages decode them
 * with decodeURIComponent. Without a web view every call is skipped (resolves undefined).
 */
export class WebViewControllerHelp {
  constructor(
    private readonly controller: () => WebViewController | null,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  onCloseDialog(): Promise<unknown> {
    return this.call('__closeDialog');
  }

  onInputFocus(focused: boolean): Promise<unknown> {
    return this.call('__onInputFocus', [focused]);
  }

  onChatStop(): Promise<unknown> {
    return this.call('__onChatStop');
  }

  onChatConfigChange(config: Record<string, unknown>): Promise<unknown> {
    return this.call('__onConfigChange', [config]);
  }

  onChatDeepLink(deepThink: boolean): Promise<unknown> {
    return this.onChatConfigChange({ deepThink });
  }

  onChangeInput(text: string | null): Promise<unknown> {
    if (text === null) return Promise.resolve(undefined);
    return this.call('__onChangeInput', [encodeURIComponent(text)]);
  }

  onChatEvent(event: string): Promise<unknown> {
    this.log(`onChatEvent: ${event}`);
    return this.call('__titleOperation', [event]);
  }

  onChatSend(text: string, extra?: Record<string, unknown>): Promise<unknown> {
    return this.call('__onChatSend', [encodeURIComponent(text), extra ?? {}]);
  }

  /** The alert sheet's button event, handed back to the page. */
  onAlertEvent(event: string): Promise<unknown> {
    return this.call('__onAlertEvent', [event]);
  }

  private call(name: string, args: unknown[] = []): Promise<unknown> {
    const web = this.controller();
    if (web === null) return Promise.resolve(undefined);
    return web.callPageFunction(name, args);
  }
}
