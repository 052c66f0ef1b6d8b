import { ApiConfig } from '@common/app/data/api_server/api_config';

/**
 * The origins of the service's own web pages, whose pages the generic web page screen gives the
 * bridge: the origin of the web base address when it is an absolute web address. A relative
 * base (a test build's) is the app's own origin, which is trusted anyway.
 */
export function serviceWebHostOrigins(base: string = ApiConfig.baseWebUrl): string[] {
  try {
    const url = new URL(base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}
