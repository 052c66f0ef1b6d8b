/** Parts of the request chain that tests, harness pages and benchmarks build the same way. */
import type { APIClient } from '@common/app/data/api_server/api_client';
import {
  AuthInterceptor,
  type AuthInterceptorDeps,
  type ClientFacts,
} from '@common/app/data/api_server/auth_interceptor';
import { RegionManagerService } from '@common/app/data/api_server/region_manager';

export const TEST_CLIENT_FACTS: ClientFacts = {
  version: '3.2.1',
  buildNumber: '321',
  systemVersion: '14',
  manufacturer: 'M',
  model: 'P8',
  firebaseId: 'f',
  deviceId: 'd',
  languageCode: 'en',
};

/** A region manager on one base address; the stored region text lives in `stored`. */
export function singleRegionManager(
  client: APIClient,
  baseUrl: string,
  stored: { value: string | null } = { value: null },
): RegionManagerService {
  return new RegionManagerService({
    readRegionText: () => stored.value,
    writeRegionText: async (text) => void (stored.value = text),
    removeRegionText: async () => void (stored.value = null),
    flavor: () => ({ defaultBaseUrl: baseUrl, defaultTestBaseUrl: baseUrl }),
    isTestEnv: () => false,
    testApiAddress: () => '',
    switchBaseUrl: (url) => client.switchBaseUrl(url),
    testBuild: true,
  });
}

/** An authorisation interceptor whose sign-out does nothing and whose replies are plain. */
export function quietAuthInterceptor(overrides: Partial<AuthInterceptorDeps> = {}): AuthInterceptor {
  return new AuthInterceptor({
    getUserToken: () => null,
    removeUserToken: async () => undefined,
    facts: () => TEST_CLIENT_FACTS,
    isRouteExist: () => false,
    isRouteCurrent: () => false,
    showLogoutDialog: async () => undefined,
    logout: async () => undefined,
    decryptResponse: (text) => text,
    raise: () => undefined,
    ...overrides,
  });
}
