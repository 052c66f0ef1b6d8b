/**
 * Requests of a hosted page that the app may answer itself. The host layer will hand each
 * request of a page's frame (through the service worker) to the page's interceptors; until it
 * does, interceptors are called directly by whoever hosts the page.
 */
export interface WebResourceRequest {
  readonly url: string;
}

/** The app's own answer to a page's request. */
export interface WebResourceResponse {
  readonly statusCode: number;
  readonly contentType: string;
  readonly contentEncoding: string;
  readonly data: Uint8Array;
  readonly headers: null;
  readonly reasonPhrase: null;
}

/** Answers a request, or null to let the page load it itself. */
export interface WebResourceInterceptor {
  handleRequest(request: WebResourceRequest): Promise<WebResourceResponse | null>;
}
