/*
 * Builds a LoginController on fakes and starts it, so that a test can drive the page without
 * network, storage or real time. Analytics reports are written to events as text lines, while
 * telemetry, loading and toasts are written to trace, each in the order of the calls. The fade
 * takes its frames from the privacy harness's clock, so advancing privacy.clock moves the
 * pictures.
 */
import { vi } from 'vitest';
import type { RspUserLocationEntity } from '@common/app/data/models/region/region.entity';
import type { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { clockFrames } from '@common/utils/animation/animation_controller';
import { LoginController, type LoginPageDeps } from '@main/app/modules/login/login.controller';
import { privacyHarness } from '@main/app/modules/login/located_privacy.testing';
import type { SsoLoginDeps } from '@main/app/modules/login/sso_login.controller';

/** A started sign-in page controller over recording fakes; by default the location never answers. */
export function loginHarness(
  options: {
    lastType?: SSOType | null;
    lastEmail?: string | null;
    testBuild?: boolean;
    testEnv?: boolean;
    idToken?: string | null;
    location?: () => Promise<RspUserLocationEntity>;
  } = {},
) {
  // A location promise that never settles keeps the page in the state it has before the server
  // names a country.
  const privacy = privacyHarness({ location: options.location ?? (() => new Promise(() => undefined)) });
  const events: string[] = [];
  // Writes the name alone, or the name followed by its parameters as JSON: starting the page
  // records flut_login_no {"platform":"android"}.
  const record =
    (prefix: string) =>
    (name: string, parameters?: Record<string, unknown>): void =>
      void events.push(parameters ? `${prefix}${name} ${JSON.stringify(parameters)}` : `${prefix}${name}`);
  const trace: string[] = [];
  const page: LoginPageDeps = {
    reportAction: (event, parameters) => record('')(event.name, parameters ?? undefined),
    reportStats: (event, parameters) => record('')(event.value, parameters ?? undefined),
    pageRender: {
      start: (type) => void trace.push(`start ${type}`),
      finish: (type) => void trace.push(`finish ${type}`),
    },
    getLastLoginType: () => options.lastType ?? null,
    getLastLoginEmail: () => options.lastEmail ?? null,
    hasConnectivity: async () => true,
    isTestBuild: () => options.testBuild ?? false,
    isTestEnv: () => options.testEnv ?? false,
    openDevelop: vi.fn(async () => undefined),
    exportAppLog: vi.fn(async () => undefined),
    frames: clockFrames(privacy.clock),
  };
  // An SSO sign-in cannot complete on these fakes: both API calls throw, and completion is an
  // empty object. idToken notes the request in trace, then answers null unless the options give a
  // token.
  const sso: SsoLoginDeps = {
    idToken: vi.fn(async (type: SSOType) => (trace.push(`identity ${type.name}`), options.idToken ?? null)),
    api: {
      ssocallback: vi.fn(async () => {
        throw new Error('no callback in this harness');
      }),
      ssoLogin: vi.fn(async () => {
        throw new Error('no sso login in this harness');
      }),
    },
    getLastLoginEmail: () => options.lastEmail ?? null,
    completion: {} as never,
    telemetry: {
      start: (action, entry, type) => void trace.push(`flow start ${action} ${entry} ${type}`),
      recordApiStart: (action, api) => void trace.push(`api start ${action} ${api}`),
      recordApiSuccess: (action, api, status) => void trace.push(`api success ${action} ${api} ${status}`),
      recordApiFailure: (action, api, _detail, reason) =>
        void trace.push(`api failure ${action} ${api} ${reason}`),
      finishFailure: (action, reason) => void trace.push(`flow failure ${action} ${reason}`),
      finishCancelled: (action) => void trace.push(`flow cancelled ${action}`),
    },
    reportAction: (event, parameters) => record('')(event.name, parameters ?? undefined),
    logSsoLoginSuccess: (type) => void events.push(`sso success ${type.name}`),
    showLoading: () => void trace.push('loading'),
    hideLoading: () => void trace.push('loading hidden'),
    showToast: (text) => void trace.push(`toast ${text}`),
    push: vi.fn(async () => undefined),
    log: { i: () => undefined, e: () => undefined },
  };
  const controller = new LoginController({}, privacy.deps, sso, page);
  // Started here, so a caller must not call onInit again; events and trace already hold what the
  // start reported. onReady is left to the caller or to the drawn view.
  controller.onInit();
  return { controller, privacy, page, sso, events, trace };
}
