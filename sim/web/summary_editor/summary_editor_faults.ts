/**
 * A fault of the summary editor stand-in that a browser test switches on through the hosted
 * pages' origin storage (a tab of that origin beside the app shares it): the number of times the page, on showing its
 * first note, stays blank (an editor that runs and answers but never drew its content). It
 * notes which load of the page did, and every load is counted, so a test sees the page replaced.
 */
export const BLANK_SHOWS_KEY = 'zr_sim.summary_editor.blank_shows';
/** The load of the page (its count at that load) that last stayed blank. */
export const BLANK_AT_LOAD_KEY = 'zr_sim.summary_editor.blank_at_load';
export const PAGE_LOADS_KEY = 'zr_sim.summary_editor.loads';

type Store = Pick<Storage, 'getItem' | 'setItem'>;

const countOf = (store: Store, key: string): number => {
  const value = Number(store.getItem(key) ?? 0);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
};

/** True when this showing (of the page's load `load`) stays blank; takes one from the switch. */
export function takeBlankShow(store: Store, load: number): boolean {
  const left = countOf(store, BLANK_SHOWS_KEY);
  if (left === 0) return false;
  store.setItem(BLANK_SHOWS_KEY, String(left - 1));
  store.setItem(BLANK_AT_LOAD_KEY, String(load));
  return true;
}

/** Counts a load of the page; answers its number. */
export function countPageLoad(store: Store): number {
  const load = countOf(store, PAGE_LOADS_KEY) + 1;
  store.setItem(PAGE_LOADS_KEY, String(load));
  return load;
}
