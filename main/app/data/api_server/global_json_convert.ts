/**
 * The entry package's converter by type name. It knows only the entry package's own reply
 * classes; the shared payloads keep their readers in the shared package.
 */
import { JsonConvert } from '@common/core/json/json_convert';
import { ssoLoginJsonClasses } from '@main/app/data/models/sso/sso_login.entity';

export const globalJsonConvert = new JsonConvert(() => ssoLoginJsonClasses);
