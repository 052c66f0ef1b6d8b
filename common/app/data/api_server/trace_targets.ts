import { isSecretParameter } from '@common/app/data/api_server/safe_address';

/**
 * Which requests an SDK's own request instrumentation may give trace headers: those to the API
 * at its current base address, never a presigned link (its signature covers the request, and
 * object storage refuses headers it did not sign), wherever that link points.
 */
export function apiTraceTarget(baseUrl: () => string | null | undefined): (url: string) => boolean {
  return (url) => {
    const base = baseUrl();
    if (!base) return false;
    let target: URL;
    let api: URL;
    try {
      target = new URL(url);
      api = new URL(base);
    } catch {
      return false;
    }
    if (target.origin !== api.origin) return false;
    const root = api.pathname.endsWith('/') ? api.pathname : `${api.pathname}/`;
    if (target.pathname !== api.pathname && !target.pathname.startsWith(root)) return false;
    for (const name of target.searchParams.keys()) if (isSecretParameter(name)) return false;
    return true;
  };
}
