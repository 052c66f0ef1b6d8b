/**
 * Faults of the summary editor stand-in that a browser test switches on through the app
 * origin's storage, which the hosted page shares: the number of times the page, on showing a
 * note, stays blank instead (an editor whose content never rendered), and the count of page loads.
 */
export const BLANK_SHOWS_KEY = 'zr_sim.summary_editor.blank_shows';
export const PAGE_LOADS_KEY = 'zr_sim.summary_editor.loads';

type Store = Pick<Storage, 'getItem' | 'setItem'>;

const countOf = (store: Store, key: string): number => {
  const value = Number(store.getItem(key) ?? 0);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
};

/** True when this showing stays blank; takes one from the switch. */
export function takeBlankShow(store: Store): boolean {
  const left = countOf(store, BLANK_SHOWS_KEY);
  if (left === 0) return false;
  store.setItem(BLANK_SHOWS_KEY, String(left - 1));
  return true;
}

export function countPageLoad(store: Store): void {
  store.setItem(PAGE_LOADS_KEY, String(countOf(store, PAGE_LOADS_KEY) + 1));
}
