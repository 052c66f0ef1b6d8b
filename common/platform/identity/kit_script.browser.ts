// A build that sets a provider's client id must add the kit's script origin to the content
// policy (scripts/content_policy.ts), whose script-src is the app's own origin only.
const loading = new Map<string, Promise<void>>();

/** Loads a provider's sign-in kit once, on its first use. */
export function loadKitScript(src: string, doc: Document = document): Promise<void> {
  let loaded = loading.get(src);
  if (!loaded) {
    loaded = new Promise<void>((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error(`the sign-in kit did not load from ${new URL(src).host}`));
      doc.head.append(script);
    });
    // A failed load may be tried again by the next sign-in.
    loaded.catch(() => loading.delete(src));
    loading.set(src, loaded);
  }
  return loaded;
}
