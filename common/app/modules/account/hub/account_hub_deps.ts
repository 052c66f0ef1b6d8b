/** What the account hub and its stores read and call of the session, the server and the app. */
import type { Observable } from 'rxjs';
import type { Note } from '@common/app/data/db_server/models/note';
import type { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import type { RspActiveInfoEntity } from '@common/app/data/models/config/app_version.entity';
import type { RspAccessTokenListEntity } from '@common/app/data/models/auth/auth.entity';
import type { RspReferralSettingsEntity } from '@common/app/data/models/account/social_referral.entity';
import type { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import type { ShareCardLabelStore } from '@common/app/modules/account/share_card/share_card_label';
import type { NewFeatureType } from '@common/shared/new_feature/is_new_features_tag_util';
import type { ChangePasswordDeps } from '@common/app/modules/account/account_change_password';

/** A two-button sheet; answers which button was pressed, null when it was dismissed. */
export interface TwoButtonSheet {
  title: string;
  content: string;
  first: string;
  second: string;
  /** The first button drawn as the primary one (else the kit's default look). */
  firstPrimary?: boolean;
}

/** What the account hub reads and calls of the session, the server, the stores and the app. */
export interface AccountDeps {
  storedUserInfo(): RspUserDataUser | null;
  storedUserDataState(): RspUserDataState | null;
  /** Replays its last value. */
  userInfoStream(): Observable<RspUserDataUser | null>;
  /** Every write of the cloud-sync switch; replays its last value. */
  cloudSyncStream(): Observable<boolean | null>;
  isCloudSyncOpen(): boolean;
  /** Sends the switch as the private-cloud status ("zpc_status"); not awaited. */
  sendCloudSwitch(on: boolean): Promise<unknown>;
  /** The session's note list; an observable read, so a change of it runs the note refresh. */
  sessionNotes(): readonly Note[];
  /** The notes outside the trash, in the session's order: the statistics need no sort. */
  liveNotes(): Note[];
  /**
   * Runs `run` in a task of its own after the current one: the figures of thousands of notes are
   * worked out apart from the task that changed the list, which its other watchers share.
   */
  inNextTask(run: () => void): void;
  /**
   * Starts `request` in a task of its own: the controller starts with the home page, whose first
   * requests run the HTTP client's whole code for the first time, each a long step.
   */
  inOwnTask(request: () => void): void;
  refreshLocalUserInfo(): void;
  refreshUserInfo(): Promise<unknown>;
  userToken(): string | null;
  storedFeedbackToken(): string | null;
  /** A non-empty token is stored by the request itself. */
  requestFeedbackToken(): Promise<string | null>;
  /** The feedback board's address, ending in "ssoToken=". */
  feedbackBoardUrl(): string;
  referralSettings(): Promise<RspReferralSettingsEntity>;
  accessTokenList(): Promise<RspAccessTokenListEntity>;
  accessTokenRemove(accessTokenTime: number): Promise<RspApiEntity>;
  accessTokenLogout(): Promise<RspApiEntity>;
  updateNickname(nickname: string): Promise<{ status: number | null }>;
  changePassword: ChangePasswordDeps;
  label: ShareCardLabelStore;
  splashContent(): RspActiveInfoEntity | null;
  isNew(tag: NewFeatureType): boolean;
  dismissNew(tag: NewFeatureType): Promise<void>;
  newFeatureClicks(): Observable<unknown>;
  loadAvatar(url: string): void;
  versionFacts(): {
    customVersion: string | null | undefined;
    version: string | undefined;
    buildNumber: string | undefined;
  };
  buildInfo(): string;
  /** The newest published app version's number ("version_number"); fails for a failed request. */
  publishedAppVersion(): Promise<string | null>;
  /** The web app's transcription history, with "{userToken}" in its fragment. */
  transHistoryUrl(): string;
  languageForHtml(): string;
  apiBaseUrl(): string;
  navigate(route: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  bottomInset(): number;
  webAppUrl(): string;
  /** A test build: the developer row and the build facts may show only there. */
  isTestBuild(): boolean;
  /** The test environment's flag of the developer settings. */
  isTestEnv(): boolean;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string, onDismiss?: () => void): void;
  confirm(sheet: TwoButtonSheet): Promise<'first' | 'second' | null>;
  /** The file import has a file waiting or transcoding. */
  hasTranscoding(): boolean;
  setResetLoginStatus(on: boolean): Promise<unknown>;
  /** Stops the per-user services, removes the sign-in and opens "/login". */
  localLogout(): Promise<void>;
  clearE2eeCache(): void;
  hideKeyboard(): void;
  /** The connected recorder's model code as text, "" when none. */
  connectedModel(): string;
  /** Opens the share card sheet. */
  openShareCard(user: RspUserDataUser, title: string, slogan: string): Promise<void>;
  reportAction(name: string, parameters?: Readonly<Record<string, unknown>>): void;
  reportEvent(name: string, parameters?: Readonly<Record<string, unknown>>): void;
  now(): number;
  log: { i(message: string): void; e(message: string): void };
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Opens a route; a refusal of the navigator is only logged. */
export function openAccountRoute(
  deps: Pick<AccountDeps, 'navigate' | 'log'>,
  route: string,
  args: Readonly<Record<string, unknown>> = {},
): Promise<void> {
  return deps
    .navigate(route, args)
    .then(() => undefined)
    .catch((error: unknown) => deps.log.e(`account: cannot open ${route}: ${errorText(error)}`));
}
