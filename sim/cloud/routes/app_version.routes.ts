import { CloudReply } from '@sim/cloud/cloud_reply';
import { routeModule } from '@sim/cloud/route_module';

export const APP_VERSION_ROUTE = '/others/version/:platform';

/** A version above any build of the app, for the update shapes. */
export const NEWER_APP_VERSION = '99.0.0';

interface PublishedVersion {
  version_number: string;
  version_description: string;
  is_force: number;
}

/** The version the demo and test builds run (VITE_APP_VERSION of .env.demo). */
export const DEMO_BUILD_VERSION = '3.2.0';

/** The version every build runs or has outgrown: no update is offered unless a shape asks. */
const CURRENT: PublishedVersion = {
  version_number: '1.0.0',
  version_description: 'The first release.',
  is_force: 0,
};

const update = (isForce: number, versionNumber = NEWER_APP_VERSION): PublishedVersion => ({
  version_number: versionNumber,
  version_description: 'Faster sync and clearer transcripts.',
  is_force: isForce,
});

/** The version reply carries its record beside the envelope's status, not under "data". */
function versionReply(platform: string, dataVersion: PublishedVersion | null): CloudReply {
  const body = {
    status: 0,
    msg: 'success',
    ...(dataVersion ? { data_version: { id: 1, platform, ...dataVersion } } : {}),
  };
  return CloudReply.raw(JSON.stringify(body), { type: 'application/json; charset=utf-8' });
}

/**
 * The newest published app version of a platform. Shapes: "optional" and "forced" publish a
 * newer version, "same-as-build" the demo build's own version (marked forced, which an equal version
 * must not act on), "no-data" answers without a version record, "unparsable" with a version that
 * is no semantic version.
 */
export const appVersionRoutes = routeModule('app version', (routes) => {
  const platformOf = (params: Record<string, string | undefined>) => params.platform ?? '';
  routes.route('GET', APP_VERSION_ROUTE, (req) => versionReply(platformOf(req.params), CURRENT), {
    shapes: {
      optional: (req) => versionReply(platformOf(req.params), update(0)),
      forced: (req) => versionReply(platformOf(req.params), update(1)),
      'no-data': (req) => versionReply(platformOf(req.params), null),
      unparsable: (req) => versionReply(platformOf(req.params), update(0, '99.0')),
      'same-as-build': (req) => versionReply(platformOf(req.params), update(1, DEMO_BUILD_VERSION)),
    },
  });
});
