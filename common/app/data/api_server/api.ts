/**
 * `Api`: every endpoint of the main server API, one operation each, gathered from the area
 * modules. Wrappers keep no state, never retry and catch nothing: a failed call reaches the
 * caller as the client's failure, and each reply kind says what a non-zero status does.
 */
import { aiEndpoints } from '@common/app/data/api_server/api_ai';
import { authEndpoints } from '@common/app/data/api_server/api_auth';
import { deviceEndpoints } from '@common/app/data/api_server/api_device';
import { fileEndpoints } from '@common/app/data/api_server/api_file';
import { clientStartup } from '@common/app/data/api_server/api_startup';
import { userEndpoints } from '@common/app/data/api_server/api_user';

type Areas = {
  startup: typeof clientStartup;
  auth: typeof authEndpoints;
  file: typeof fileEndpoints;
  ai: typeof aiEndpoints;
  device: typeof deviceEndpoints;
  user: typeof userEndpoints;
};
/** Operation names that two areas share: a spread would silently keep only the later one. */
type Clash = {
  [A in keyof Areas]: { [B in Exclude<keyof Areas, A>]: Extract<keyof Areas[A], keyof Areas[B]> }[Exclude<
    keyof Areas,
    A
  >];
}[keyof Areas];
// Fails to compile, naming the operation, when two areas declare it.
const noClash: [Clash] extends [never] ? true : Clash = true;
void noClash;

export const Api = {
  ...clientStartup,
  ...authEndpoints,
  ...fileEndpoints,
  ...aiEndpoints,
  ...deviceEndpoints,
  ...userEndpoints,
};
