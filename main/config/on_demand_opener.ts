/**
 * Opens a page whose code is fetched on demand: `load` fetches it, `open` shows the page from it.
 * An ask while the code is still arriving opens nothing more, as the page's route is not on the
 * stack yet for the caller to see; a failed fetch lets the next ask try again.
 */
export function onDemandOpener<M>(
  load: () => Promise<M>,
  open: (code: M) => Promise<unknown>,
): () => Promise<void> {
  let arriving = false;
  return async () => {
    if (arriving) return;
    arriving = true;
    let code: M;
    try {
      code = await load();
    } finally {
      arriving = false;
    }
    await open(code);
  };
}
