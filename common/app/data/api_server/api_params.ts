/** Parameter values and bodies that many wrappers share. */
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ExtraInfo } from '@common/utils/extra_info';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import type { RequestOptions } from '@common/app/data/api_server/endpoint_client';
import type { QueryParameters } from '@common/app/data/api_server/api_types';

export { removeNullsFromMap };

/** 1 while the user's cloud sync switch is on, else 2. */
export const zpcStatus = (): number => (UserConfigStorage.isCloudSyncSwitchOpen() ? 1 : 2);

/** The language code for the API ("language_os", "language"). */
export const apiLanguage = (): string => ExtraInfo.getLanguageCodeForAPI();

/** The body of a request record: its writer's map without the null entries. */
export function requestBody(record: { toJson(): Record<string, unknown> }): Record<string, unknown> {
  return removeNullsFromMap(record.toJson());
}

const LONG_LIMIT_MS = 300_000;

/** Long lists of ids: JSON with send and receive limits of 300 s. */
export const longJsonOptions = (): RequestOptions => ({
  headers: { 'content-type': 'application/json' },
  sendTimeoutMs: LONG_LIMIT_MS,
  receiveTimeoutMs: LONG_LIMIT_MS,
});

/** Picture uploads: send and receive limits of 300 s. */
export const longUploadOptions = (): RequestOptions => ({
  sendTimeoutMs: LONG_LIMIT_MS,
  receiveTimeoutMs: LONG_LIMIT_MS,
});

/** Requests that must go out without the user's bearer token (storage links). */
export const NO_AUTH_HEADERS: Readonly<Record<string, string>> = { NoAuth: '1' };

/** The platform name the server knows this app by ("android"). */
export const platformName = (): string => ExtraInfo.instance.platform ?? 'android';

/** A parameter map as a query; the wrappers put only texts, numbers and flags in one. */
export const asQuery = (map: Record<string, unknown>): QueryParameters => map as QueryParameters;
