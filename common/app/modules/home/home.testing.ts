/*
 * Builds a complete set of home controller dependencies for tests, where a call either answers a
 * fixed value or adds its name to one shared array. Functions made by `note` return at once and
 * those made by `later` return a promise, but both write to the same array, so it keeps one order
 * across them. Frame, task and first-screen hooks run their callback inside the call itself, while
 * the timer drops its callback. A test passes overrides for the answers it cares about, drives the
 * controller, then reads `steps`.
 */
import { ServiceRegistry } from '@common/core/service_registry';
import type { HomeControllerDeps } from './home.controller';

/**
 * Home frame neighbours that do nothing and answer "nothing there", for tests that only need a
 * home controller; `steps` lists what was called, in order.
 */
export function quietHomeDeps(
  overrides: Partial<HomeControllerDeps> = {},
): HomeControllerDeps & { steps: string[] } {
  // Overrides are spread last and shallowly: passing `welcome` or `routes` replaces the whole
  // group, and a replaced function no longer records its step unless it pushes one itself.
  const steps: string[] = [];
  const note = (name: string) => () => void steps.push(name);
  // The push happens before the promise is handed back, so `steps` keeps call order even when the
  // caller does not await.
  const later = (name: string) => async () => void steps.push(name);
  return {
    steps,
    registry: new ServiceRegistry(),
    // The callback is never run and the returned cancel does nothing, so timed work needs an
    // override to be seen.
    timer: () => () => undefined,
    wait: async () => undefined,
    afterFrame: (run) => run(),
    nextTask: (run) => run(),
    afterFirstScreen: (_, run) => run(),
    userId: () => 'u1',
    startAudioKeepAlive: later('startAudioKeepAlive'),
    setupPush: later('setupPush'),
    storeCurrentEmail: later('storeCurrentEmail'),
    loadMultiConfig: later('loadMultiConfig'),
    notifications: {
      setTapHandler: () => undefined,
      takePendingTap: () => null,
      ensureInitialized: later('notifications.ensureInitialized'),
    },
    loadOnboardingProfile: note('loadOnboardingProfile'),
    loadConfigInit: later('loadConfigInit'),
    reportAppLaunch: later('reportAppLaunch'),
    checkAppVersion: later('checkAppVersion'),
    isDeviceConnect: async () => false,
    userGuideStep: () => 0,
    text: (key) => key,
    showStepThreeGuide: later('showStepThreeGuide'),
    openUserDatabase: async () => true,
    login: note('login'),
    logout: later('logout'),
    isNewCustomer: () => false,
    generateSummaryGuide: () => true,
    welcome: {
      listen: note('welcome.listen'),
      isStarted: () => false,
      startDownload: later('welcome.startDownload'),
      checkAndShowGuide: note('welcome.checkAndShowGuide'),
    },
    showToast: note('showToast'),
    initDeepLinks: later('initDeepLinks'),
    scheduleWebWarmUp: note('scheduleWebWarmUp'),
    gotItClicked: () => true,
    queryRecordingRequirement: async () => 'unknown',
    routes: {
      current: () => '/home',
      isExist: () => true,
      popUntil: note('popUntil'),
      push: async () => undefined,
    },
    fileList: () => undefined,
    noteByKey: async () => null,
    refreshUserInfo: later('refreshUserInfo'),
    isOnboardingWithoutRecorder: () => false,
    // The prefix keeps reports apart from plain step names: `reportAction('x')` is recorded as
    // "action x".
    reportAction: (name) => void steps.push(`action ${name}`),
    reportStats: (event) => void steps.push(`stats ${event}`),
    openAllFiles: later('openAllFiles'),
    exitApp: note('exitApp'),
    ...overrides,
  };
}
