/** A quiet account hub for tests: every call recorded in `trace`, every store in memory. */
import { BehaviorSubject, Subject } from 'rxjs';
import { observable, runInAction, type IObservableValue } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { RspAccessTokenListEntity } from '@common/app/data/models/auth/auth.entity';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspPasswordRulesEntity } from '@common/app/data/models/auth/password_rules.entity';
import { RspGetAiLabelEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { RspReferralSettingsEntity } from '@common/app/data/models/account/social_referral.entity';
import type { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { systemClock } from '@common/core/clock';
import { AccountController, type AccountDeps, type TwoButtonSheet } from './account.controller';

/**
 * The handles a case holds on the fake deps. The deps read these fields when they are called, so a
 * change made after the controller has started still counts for the next call.
 */
export interface AccountRig {
  /**
   * The same object the controller holds, so replacing one of its members later affects the
   * controller's next call of it.
   */
  deps: AccountDeps;
  /**
   * One line per recorded call, in call order; cases match these texts exactly or by their start.
   */
  trace: string[];
  /** The session's note list, observable as the session's is. */
  notes: IObservableValue<Note[]>;
  setNotes(notes: Note[]): void;
  /**
   * Replays its latest value to a new subscriber. It begins with null, which the controller
   * ignores.
   */
  users: BehaviorSubject<RspUserDataUser | null>;
  /**
   * Has no replay: a value sent before the controller subscribes is lost.
   */
  cloudSwitch: Subject<boolean | null>;
  newFeatureClicks: Subject<unknown>;
  /**
   * What the storage deps return. Publishing on `users` does not change it, so a case that needs
   * both to agree sets both.
   */
  stored: {
    user: RspUserDataUser | null;
    state: RspUserDataState | null;
    token: string | null;
    title: string | null;
    slogan: string | null;
    timestamp: number | null;
    dismissed: Set<string>;
  };
  /** What the next confirmation sheet answers. */
  answer: 'first' | 'second' | null;
  sheets: TwoButtonSheet[];
  toasts: string[];
  /** The body of the next password-rule reply. */
  passwordRules: Record<string, unknown>;
  /** The status the next password change answers. */
  passwordChangeStatus: number | null;
}

/**
 * Overrides are spread last and replace whole members, so an override of a nested group such as
 * `label`, `changePassword` or `log` must bring every function of that group.
 */
export function accountRig(overrides: Partial<AccountDeps> = {}): AccountRig {
  const trace: string[] = [];
  // Shallow, so notes keep their identity and only replacing the list notifies observers; pushing
  // into the array in place would not.
  const notes = observable.box<Note[]>([], { deep: false });
  // The deps close over this object, so it is made first and its deps are filled in just below.
  const rig: AccountRig = {
    deps: undefined as unknown as AccountDeps,
    trace,
    notes,
    setNotes: (list) => runInAction(() => notes.set(list)),
    users: new BehaviorSubject<RspUserDataUser | null>(null),
    cloudSwitch: new Subject<boolean | null>(),
    newFeatureClicks: new Subject<unknown>(),
    stored: {
      user: null,
      state: null,
      token: 'token',
      title: null,
      slogan: null,
      timestamp: null,
      dismissed: new Set(),
    },
    answer: 'first',
    sheets: [],
    toasts: [],
    passwordRules: { status: 0, data: { re: '\\d', msg: { en: 'Use a digit.' } } },
    passwordChangeStatus: 0,
  };
  const ok = () => RspApiEntity.fromJson({ status: 0 });
  rig.deps = {
    storedUserInfo: () => rig.stored.user,
    storedUserDataState: () => rig.stored.state,
    userInfoStream: () => rig.users,
    cloudSyncStream: () => rig.cloudSwitch,
    isCloudSyncOpen: () => false,
    sendCloudSwitch: async (on) => void trace.push(`zpc ${on}`),
    sessionNotes: () => notes.get(),
    // Drops notes whose deleteState is 1 or 2; any other value, null included, counts as live.
    liveNotes: () => notes.get().filter((n) => n.deleteState !== 1 && n.deleteState !== 2),
    // Both task deps run their work at once, so its synchronous part is done when the call
    // returns. What follows an await still needs settle().
    inNextTask: (run) => run(),
    inOwnTask: (request) => request(),
    refreshLocalUserInfo: () => void trace.push('refreshLocalUserInfo'),
    refreshUserInfo: async () => void trace.push('refreshUserInfo'),
    userToken: () => rig.stored.token,
    storedFeedbackToken: () => null,
    requestFeedbackToken: async () => null,
    feedbackBoardUrl: () => 'https://ideas.example/board?ssoToken=',
    referralSettings: async () =>
      RspReferralSettingsEntity.fromJson({ status: 0, data: { enable_referral_sharing: true } }),
    accessTokenList: async () => RspAccessTokenListEntity.fromJson({ status: 0, data: [] }),
    accessTokenRemove: async (time) => (trace.push(`remove ${time}`), ok()),
    accessTokenLogout: async () => (trace.push('token logout'), ok()),
    updateNickname: async (name) => (trace.push(`nickname ${name}`), ok()),
    changePassword: {
      getPasswordRules: async () => RspPasswordRulesEntity.fromJson(rig.passwordRules),
      // The wrapped result shows in a later change line whether the sealed or the plain password
      // was passed on.
      encryptPassword: async (password) => (trace.push('seal'), `sealed(${password})`),
      // The new password comes first in the arguments but last in the trace: fresh `b` and old `a`
      // are recorded as `change a -> b`.
      updatePassword: async (fresh, old, named) => {
        trace.push(`change ${old} -> ${fresh} ${JSON.stringify(named)}`);
        return { status: rig.passwordChangeStatus };
      },
      alert: async (text) => void trace.push(`alert ${text}`),
    },
    label: {
      storedTitle: () => rig.stored.title,
      storedSlogan: () => rig.stored.slogan,
      storedTimestamp: () => rig.stored.timestamp,
      storeTitle: async (title) => void (rig.stored.title = title),
      storeSlogan: async (slogan) => void (rig.stored.slogan = slogan),
      storeTimestamp: async (ms) => void (rig.stored.timestamp = ms),
      isInCurrentWeek: () => false,
      // A fixed time for the label alone; the general `now` further down reads the real clock.
      now: () => 1_000,
      language: () => 'en',
      requestLabel: async (facts) => {
        trace.push(`label ${JSON.stringify(facts)}`);
        return RspGetAiLabelEntity.fromJson({
          status: 0,
          data: { nickname: 'Night owl', label_text: 'Always on' },
        });
      },
    },
    splashContent: () => null,
    // A tag counts as new until its key is dismissed, and dismissing it twice changes nothing.
    isNew: (tag) => !rig.stored.dismissed.has(tag.key),
    dismissNew: async (tag) => void rig.stored.dismissed.add(tag.key),
    newFeatureClicks: () => rig.newFeatureClicks,
    loadAvatar: (url) => void trace.push(`avatar ${url}`),
    // The version that published versions are compared with, unless a case overrides it.
    versionFacts: () => ({ customVersion: null, version: '3.2.0', buildNumber: '42' }),
    buildInfo: () => '',
    // With no published version the check made at start returns early and leaves the red dot
    // alone.
    publishedAppVersion: async () => null,
    // A plain string, not a template: the names in braces stay in the text as placeholders.
    transHistoryUrl: () =>
      'https://web.example/transdetail#/Bearer {userToken}?language={language}&from={platform}&baseurl={baseurl}&app_version={app_version}',
    languageForHtml: () => 'en',
    apiBaseUrl: () => 'https://api.example',
    // Arguments are added only when there are some, so a route opened with `{}` is traced as
    // `open` and the route alone.
    navigate: async (route, args) =>
      void trace.push(`open ${route}${args && Object.keys(args).length ? ' ' + JSON.stringify(args) : ''}`),
    bottomInset: () => 0,
    webAppUrl: () => 'https://web.example',
    isTestBuild: () => true,
    isTestEnv: () => false,
    showLoading: () => void trace.push('loading'),
    hideLoading: () => void trace.push('loaded'),
    // Dismisses at once, so the work a caller ties to the end of a toast has run before this
    // returns.
    toast: (text, onDismiss) => {
      rig.toasts.push(text);
      onDismiss?.();
    },
    // Keeps the sheet before answering, so a case can inspect it. The answer stays the same for
    // later sheets until the case changes it.
    confirm: async (sheet) => (rig.sheets.push(sheet), rig.answer),
    hasTranscoding: () => false,
    setResetLoginStatus: async (on) => void trace.push(`reset flag ${on}`),
    localLogout: async () => void trace.push('local logout'),
    clearE2eeCache: () => void trace.push('e2ee cleared'),
    hideKeyboard: () => undefined,
    connectedModel: () => '',
    openShareCard: async (_user, title, slogan) => void trace.push(`card ${title} / ${slogan}`),
    reportAction: (name, parameters) =>
      void trace.push(`report ${name}${parameters ? ' ' + JSON.stringify(parameters) : ''}`),
    reportEvent: (name, parameters) =>
      void trace.push(`event ${name}${parameters ? ' ' + JSON.stringify(parameters) : ''}`),
    now: () => Date.now(),
    log: { i: () => undefined, e: (message) => void trace.push(`error ${message}`) },
    ...overrides,
  };
  return rig;
}

/** A hub made over a fresh rig and started as the flavor starts it. */
export function startedAccount(
  overrides: Partial<AccountDeps> = {},
  prepare: (rig: AccountRig) => void = () => undefined,
) {
  const rig = accountRig(overrides);
  // Must come before setup(), which reads the stored user and state and subscribes to the streams.
  prepare(rig);
  const controller = new AccountController(rig.deps);
  controller.setup();
  return { rig, controller };
}

/** Lets the requests started in the current task settle. */
export const settle = (): Promise<void> => systemClock.sleep(0);

/** A dep the case never expects to be called. */
export const never = (): never => {
  // Thrown inside an async dep, this becomes a rejection that the controller may catch and only
  // log, so a case that must prove no call was made also counts calls.
  throw new Error('not expected');
};
