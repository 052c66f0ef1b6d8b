/**
 * The page's entry. The editor's libraries are evaluated in one task and the page, which makes
 * its editor at once, in the next: the app keeps this page loaded ahead, unseen, in a frame on
 * its own main thread, where the two together made one long task.
 */
void (async () => {
  await Promise.all([
    import('@tiptap/core'),
    import('@tiptap/starter-kit'),
    import('@tiptap/markdown'),
    import('@tiptap/extension-list'),
  ]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await import('@sim/web/summary_editor/summary_editor');
})();
