import { ok } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const UPLOAD_INFO_ROUTE = '/others/upload-info';
/** The test control: GET every event received so far, in order. */
export const UPLOAD_INFO_CONTROL = '/upload-info';

/** One business event as the service received it: the "info" map of the body. */
export interface UploadedInfo {
  eventCat: unknown;
  eventParam: unknown;
  /** The whole body, for a test that looks at more. */
  body: unknown;
}

export const UPLOAD_INFO = storeKey<UploadedInfo[]>('upload info');

/** POST "/others/upload-info" (business events): every body is kept, in order of arrival. */
export const uploadInfoRoutes = routeModule('upload info', (routes) => {
  const received = routes.sharedStore<UploadedInfo[]>(
    "A test's record of the business events.",
    () => [],
    UPLOAD_INFO,
  );
  routes.route('POST', UPLOAD_INFO_ROUTE, (req) => {
    const info = (req.body as { info?: { event_cat?: unknown; event_param?: unknown } } | undefined)?.info;
    received.state.push({ eventCat: info?.event_cat, eventParam: info?.event_param, body: req.body });
    return ok(null);
  });
  routes.control('GET', UPLOAD_INFO_CONTROL, () => ok(received.state));
});
