/**
 * The page's own history of addresses. A tapped link is never followed by the frame: the app
 * is asked first (its navigation handler, as a web view's host decides every navigation), and
 * only a step inside this page is taken, with `replaceState` so that no entry joins the app's
 * browser history (its back button lives there). The app walks the steps back through the
 * page functions "__canGoBack" and "__goBack".
 */

export { NAVIGATION_HANDLER } from '@common/app/modules/markdown_webview/markdown_webview_navigation';

export interface PageHistoryEnv {
  /** The page's address now. */
  location(): string;
  /** Shows `address` as the page's own, without a new browser history entry. */
  replaceAddress(address: string): void;
  /** Asks the app whether the page may go to `address`; a failure counts as refused. */
  ask(address: string): Promise<unknown>;
  /** Brings the address's fragment target (or the top) into view. */
  reveal(hash: string): void;
}

export class PageHistory {
  private readonly back: string[] = [];

  constructor(private readonly env: PageHistoryEnv) {}

  get length(): number {
    return this.back.length;
  }

  /**
   * A tapped link: answers whether the page moved. Another document is never opened here:
   * what the app allows elsewhere, the app opens itself.
   */
  async open(href: string): Promise<boolean> {
    let target: URL;
    let here: URL;
    try {
      here = new URL(this.env.location());
      target = new URL(href, here);
    } catch {
      return false;
    }
    const allowed = await this.env.ask(target.href).catch(() => false);
    if (allowed !== true) return false;
    if (target.origin !== here.origin || target.pathname !== here.pathname) return false;
    if (target.href === here.href) return false;
    this.back.push(here.href);
    this.show(target);
    return true;
  }

  canGoBack(): boolean {
    return this.back.length > 0;
  }

  /** One step back; false when there is none. */
  goBack(): boolean {
    const previous = this.back.pop();
    if (previous === undefined) return false;
    this.show(new URL(previous));
    return true;
  }

  private show(address: URL): void {
    this.env.replaceAddress(address.href);
    this.env.reveal(address.hash);
  }

  pageFunctions() {
    return {
      __canGoBack: () => this.canGoBack(),
      __goBack: () => this.goBack(),
    };
  }
}

/** Takes every tap on a link in `root` away from the frame and hands its address to `history`. */
export function interceptLinks(root: HTMLElement, history: PageHistory): void {
  root.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement) || !root.contains(link)) return;
    event.preventDefault();
    void history.open(link.getAttribute('href') ?? '');
  });
}
