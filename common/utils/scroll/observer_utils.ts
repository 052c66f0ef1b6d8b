import { ZLogger } from '@common/utils/log/logger';

/** Where a view can be found: a React ref to its element, or nothing. */
export type ViewContext = { readonly current: Element | null } | null | undefined;

/** A laid-out item of a virtualised list and the index it carries ("data-index"). */
export interface IndexedItem {
  readonly element: Element;
  readonly index: number;
}

export interface ObserverLog {
  i(message: string): void;
}

function indexedItem(element: Element | null): IndexedItem | undefined {
  const text = element?.getAttribute('data-index');
  if (!element || text === null || text === undefined || text.trim() === '') return undefined;
  const index = Number(text);
  return Number.isInteger(index) ? { element, index } : undefined;
}

/** Safe look-ups of views for scroll and anchor calculations. */
export const ObserverUtils = {
  /** The view's element; none when there is no context or the view is no longer in the page. */
  findRenderObject(context: ViewContext, log: ObserverLog = ZLogger): Element | undefined {
    try {
      const element = context?.current;
      if (!element || !element.isConnected) return undefined;
      return element;
    } catch (error) {
      log.i(`findRenderObject : [${String(error)}]`);
      return undefined;
    }
  },

  /** The view's element when it has been laid out as a box; none before layout or undrawn. */
  findRenderBox(context: ViewContext, log: ObserverLog = ZLogger): Element | undefined {
    const element = ObserverUtils.findRenderObject(context, log);
    return element && element.getClientRects().length > 0 ? element : undefined;
  },

  /** Whether a tip, menu or picker can be attached to the view now. */
  canShowAttach(context: ViewContext, log: ObserverLog = ZLogger): boolean {
    return ObserverUtils.findRenderBox(context, log) !== undefined;
  },

  /**
   * The first laid-out item of a virtualised list's container: its first child when that carries
   * an item index, else that child's next sibling when it does; otherwise none.
   */
  findCurrentFirstChild(list: Element | null | undefined): IndexedItem | undefined {
    const first = list?.firstElementChild ?? null;
    return indexedItem(first) ?? indexedItem(first?.nextElementSibling ?? null);
  },
};
