import type { IncomingHttpHeaders } from 'node:http';
import { IMAGE_MIME_TYPES } from '@common/platform/images/images';
import { PICTURE_FIXTURES } from '@common/platform/images/test_pictures.testing';
import { readPictureFixtures } from '@common/platform/images/test_pictures_files.testing';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';

/** Where the service's storage serves pictures (avatars, note pictures, icons). */
export const PICTURE_ROUTE = '/pictures/:name';

export interface ServedPicture {
  bytes: Uint8Array;
  type: string;
}

export interface PictureRequest {
  name: string;
  /** The query the link carried: its signature, which is not checked. */
  query: string;
  headers: IncomingHttpHeaders;
}

export interface PictureState {
  /** Pictures a test adds, or replaces a test picture with, by name. */
  added: Map<string, ServedPicture>;
  /** Every request, in order, with the headers it carried. */
  requests: PictureRequest[];
}

export const PICTURES = storeKey<PictureState>('pictures');

/** A picture's path on the stand-in, with a signature as a storage link would carry one. */
export function pictureLink(baseUrl: string, name: string, signature = 'sig-1'): string {
  const url = new URL(`/pictures/${encodeURIComponent(name)}`, baseUrl);
  url.searchParams.set('X-Amz-Expires', '3600');
  url.searchParams.set('X-Amz-Signature', signature);
  return url.toString();
}

/** How many requests asked for `name`. */
export function pictureRequestCount(state: PictureState, name: string): number {
  return state.requests.filter((request) => request.name === name).length;
}

let testPictures: Promise<Map<string, ServedPicture>> | undefined;

/** The committed test pictures by file name ("pattern_64x48.png"), read once per process. */
function servedTestPictures(): Promise<Map<string, ServedPicture>> {
  testPictures ??= readPictureFixtures().then(
    (bytes) =>
      new Map(
        Object.entries(PICTURE_FIXTURES).map(([name, fixture]) => [
          fixture.file,
          { bytes: bytes[name as keyof typeof bytes], type: IMAGE_MIME_TYPES[fixture.format] },
        ]),
      ),
  );
  return testPictures;
}

/**
 * GET "/pictures/:name": the test pictures and those a test adds, raw with their content type.
 * Signing parameters are taken as they come; an unknown name answers 404. Faults on the route
 * (a status, a cut body) apply as on any other.
 */
export const pictureRoutes = routeModule('pictures', (routes) => {
  const state = routes.sharedStore<PictureState>(
    "Pictures are served by name to whoever holds the link, as the service's picture host does.",
    () => ({ added: new Map(), requests: [] }),
    PICTURES,
  );

  routes.route('GET', PICTURE_ROUTE, async (req) => {
    const name = req.params.name ?? '';
    state.state.requests.push({ name, query: req.url.search, headers: { ...req.headers } });
    const picture = state.state.added.get(name) ?? (await servedTestPictures()).get(name);
    if (!picture) return CloudReply.envelope(fail(404, `no picture ${name}`), { status: 404 });
    return CloudReply.raw(picture.bytes, { type: picture.type });
  });
});
