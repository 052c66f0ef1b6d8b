/**
 * Calls `changed` whenever a scrolled element or what it holds changes size, or children come and
 * go: content can grow without any scroll. Answers the function that stops watching.
 */
export function watchScrollContent(element: Element, changed: () => void): () => void {
  const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(changed);
  const observeAll = () => {
    resizes?.observe(element);
    for (const child of Array.from(element.children)) resizes?.observe(child);
  };
  const mutations =
    typeof MutationObserver === 'undefined'
      ? undefined
      : new MutationObserver(() => {
          observeAll();
          changed();
        });
  observeAll();
  mutations?.observe(element, { childList: true });
  return () => {
    resizes?.disconnect();
    mutations?.disconnect();
  };
}
