/**
 * The notifications over the app's services. The notification socket and its dispatcher: the WebSocket facility,
 * the stored sign-in and session id, the session request, the user's database, the network
 * monitor, the life cycle, the region, the push handler and telemetry. Without a WebSocket
 * facility nothing is installed and `start` only logs. Then the permission policy, the local
 * notices and push (`wireNotifications`).
 */
import { Api } from '@common/app/data/api_server/api';
import type { RegionManagerService } from '@common/app/data/api_server/region_manager';
import { DbContext } from '@common/app/data/db_server/db_context';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock } from '@common/core/clock';
import type { PlatformServices } from '@common/platform/platform_services/platform_services';
import { WebSocketsToken } from '@common/platform/platform_tokens';
import { FileTaskPushHandler } from '@common/shared/ai_task/trigger/file_task_push_handler';
import { NetworkManager } from '@common/shared/notification/network_manager';
import { NotificationMessageDispatcher } from '@common/shared/notification/notification_dispatcher';
import { NotificationWebSocketService } from '@common/shared/notification/notification_socket_service';
import { reportConnectResult } from '@common/shared/notification/notification_ws_telemetry';
import { AppConfig } from '@common/shared/values/config/app_config';
import { AnalyticsToolToken } from '@common/utils/analytics/analytics_tool';
import { ZLogger } from '@common/utils/log/logger';
import { Telemetry } from '@common/utils/telemetry/telemetry';
import { GlobalAlertService } from '@common/app/components/alert/global_alert';
import { NotificationPromptDialogs } from '@common/app/components/notification_prompt/notification_enable_dialog';
import { showPushBanner } from '@common/app/components/notification_prompt/push_banner.view';
import { ReqUpdateUserEntity } from '@common/app/data/models/user/user.entity';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import type { RspNotificationEntity } from '@common/app/data/models/account/social_referral.entity';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { token, type ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import type { SystemNotifications } from '@common/platform/notifications/system_notifications';
import type { Permissions } from '@common/platform/permissions/permissions';
import { DeviceSyncManager } from '@common/shared/device_sync/device_sync_manager';
import {
  LocalNotificationService,
  LocalNotificationToken,
} from '@common/shared/notification/local_notification_helper';
import {
  MARKETING_REGIONS,
  MarketingProfileSync,
  noMarketingProfileLookup,
  type MarketingProfileLookup,
  type MarketingPublicKeys,
  type MarketingPushClient,
} from '@common/shared/notification/marketing_profile_sync';
import {
  NotificationHelperService,
  NotificationHelperToken,
} from '@common/shared/notification/notification_helper';
import {
  PushHelperService,
  PushHelperToken,
  type PushMessaging,
  type RemoteMessage,
} from '@common/shared/notification/push_helper';
import { AppActionReport, StringReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { readBuildSetting } from '@common/utils/build_settings';
import { AutoPopupRoutes, DialogUtil } from '@common/utils/dialog/dialog_util';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { RouteTool } from '@common/utils/route_tool';
import { StringHelp } from '@common/utils/string_help';
import { ApiGlobal } from '@main/app/data/api_server/api_global';

/**
 * Installs the socket service first and then points the dispatcher at it, since the dispatcher's
 * inputs come from that service. Most dependencies are functions, so the sign-in, the address and
 * the database are read when the service asks and not when it is wired. Returns null, with nothing
 * installed, when no WebSocket facility is registered; callers have to handle that.
 */
export function wireNotificationSocket(
  registry: ServiceRegistry,
  deps: {
    clock: Clock;
    regions: RegionManagerService;
    platform: Pick<PlatformServices, 'onLifecycleChange'>;
  },
): NotificationWebSocketService | null {
  const sockets = registry.tryFind(WebSocketsToken);
  if (!sockets) return null;
  // A function and not a value, so that each use gets the notification store of the database as it
  // stands then. `openStore` may have loaded another user's database in between.
  const store = () => DbContext.instance.notification;
  const service = NotificationWebSocketService.install({
    sockets,
    clock: deps.clock,
    address: () => AppConfig.notificationWsUrl,
    userToken: () => UserConfigStorage.getUserToken(),
    userId: () => UserConfigStorage.getUserId(),
    storedSessionId: () => UserConfigStorage.getNotificationWsId(),
    storeSessionId: (id) => UserConfigStorage.setNotificationWsId(id),
    removeSessionId: () => UserConfigStorage.removeNotificationWsId(),
    // Reduces the reply to two fields that are either usable or null. A reply with status 0 and no
    // data gives `{ status: 0, wsId: null }`, and a status that is not a number becomes null, so
    // the service need not check types itself.
    applySessionId: async () => {
      const reply = await Api.applyWwsSessionId();
      return {
        status: typeof reply.status === 'number' ? reply.status : null,
        wsId: reply.data?.wsId ?? null,
      };
    },
    // The user's database has to finish loading before the store is asked for; without the await
    // the caller could get the store from before the load.
    openStore: async (userId) => {
      await DbContext.instance.load(userId);
      return store();
    },
    store,
    network: {
      // A getter, so each read sees the current connection state. A plain property would freeze
      // the value found at wiring time.
      get hasConnection() {
        return NetworkManager.hasConnection;
      },
      addConnectivityListener: (listener) => NetworkManager.addConnectivityListener(listener),
    },
    onLifecycleChange: (listener) => deps.platform.onLifecycleChange(listener),
    addDomainChangeListener: (listener) => deps.regions.addDomainChangeListener(listener),
    ensureDispatcher: () => void NotificationMessageDispatcher.ensureInitialized(),
    disposeDispatcher: () => NotificationMessageDispatcher.disposeInstance(),
    // A failed registration is logged and goes no further, so the socket service that calls this
    // carries on without the push listeners.
    registerPushListeners: () => {
      try {
        FileTaskPushHandler.instance.register();
      } catch (error) {
        ZLogger.e(
          `NotificationWS: push listeners not registered -> ${error instanceof Error ? error.message : 'error'}`,
        );
      }
    },
    reportConnect: (report) =>
      reportConnectResult(
        {
          // Connect traces are skipped in the test environment and for inner users. The comparison
          // with `true` makes missing user data count as not inner.
          skip: () => EnvStorage.getIsTestEnv() || UserConfigStorage.getUserDataState()?.isInner === true,
          startTransaction: (name, operation, options) =>
            Telemetry.startTransaction(name, operation, options),
        },
        report,
      ),
    // The event is dropped without an error while no analytics tool is registered.
    reportCooldown: (attempts) =>
      registry.tryFind(AnalyticsToolToken)?.captureWithCommonProps('notification_ws_cooldown', { attempts }),
  });
  // Passed as a function, so these parts are put together when the dispatcher asks for them.
  // Messages reach the dispatcher through `inboundStream`, and its replies leave through `send` on
  // the same service.
  NotificationMessageDispatcher.configure(() => ({
    inbound: service.inboundStream,
    send: (text) => service.send(text),
    store,
    clock: deps.clock,
  }));
  return service;
}

/** The app's service worker: one file at the origin's root in a build, the source under the dev server. */
export const NOTICE_WORKER_URL = import.meta.env.DEV ? '/main/notice_worker.ts' : '/notice_worker.js';
/** The device token of test and demo builds. */
export const TEST_PUSH_TOKEN = 'sim-push-token-1';

/**
 * The messaging service of a build without the shell's: test and demo builds hand it messages
 * through the test handle; its token is fixed, so the service sees one registration per phone.
 */
export class FedPushMessaging implements PushMessaging {
  /**
   * Both sets hold their listeners for the life of the object, as there is no method to remove
   * one. Adding the same function twice still calls it once per message.
   */
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();
  /**
   * The message that `initialMessage` will hand out; null when there is none.
   */
  initial: RemoteMessage | null = null;
  /**
   * Once `deleteToken` has set this, `token` answers null, and no method here sets it back.
   */
  tokenDeleted = false;

  constructor(private readonly deviceToken: string | null) {}

  async requestPermission(): Promise<unknown> {
    return 'authorized';
  }
  async token(): Promise<string | null> {
    return this.tokenDeleted ? null : this.deviceToken;
  }
  async setForegroundPresentation(): Promise<void> {}
  /**
   * Hands the message out once: the first call returns it and clears the field, and a second call
   * gets null. Otherwise a later caller would handle the same message again.
   */
  async initialMessage(): Promise<RemoteMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void {
    this.opened.add(listener);
  }
  onMessage(listener: (message: RemoteMessage) => void): void {
    this.foreground.add(listener);
  }
  async deleteToken(): Promise<void> {
    this.tokenDeleted = true;
  }

  /** A message as the shell would hand it over: arriving in front, or tapped in the background. */
  deliver(message: RemoteMessage, source: 'foreground' | 'opened'): void {
    // Calls the listeners directly, in the order they were added. A message with no listener for
    // its source is lost and not kept for later, so listeners have to be added before `deliver`
    // runs. If one throws, those after it are not called.
    for (const listener of source === 'foreground' ? this.foreground : this.opened) listener(message);
  }
}

/**
 * Typed to the class and not to `PushMessaging`, so whoever finds it can also reach `deliver` and
 * `initial`.
 */
export const PushMessagingToken = token<FedPushMessaging>('PushMessaging');

/** The marketing client of a build without one: it keeps the profile in memory. */
export class MemoryMarketingPushClient implements MarketingPushClient {
  profile: { key: string | null; email: string | null; externalId: string | null; country: string | null } = {
    key: null,
    email: null,
    externalId: null,
    country: null,
  };
  pushToken: string | null = null;

  initialize(publicKey: string): void {
    this.profile.key = publicKey;
  }
  resetProfile(): void {
    // Clears the person but keeps the client key, so the client needs no second `initialize`. The
    // push token lives outside the profile and is kept as well. The object is replaced, so a
    // reference taken earlier still shows the old values.
    this.profile = { key: this.profile.key, email: null, externalId: null, country: null };
  }
  setEmail(email: string): void {
    this.profile.email = email;
  }
  setExternalId(id: string): void {
    this.profile.externalId = id;
  }
  setCountry(country: string): void {
    this.profile.country = country;
  }
  /**
   * Sets the id and the email together and leaves the country as it was.
   */
  updateProfile(profile: { externalId: string; email: string }): void {
    this.profile.externalId = profile.externalId;
    this.profile.email = profile.email;
  }
  externalId(): string | null {
    return this.profile.externalId;
  }
  setPushToken(token: string): void {
    this.pushToken = token;
  }
}

/** The public client key of each marketing region: "VITE_MARKETING_PUSH_KEY_" + region. */
export function marketingPublicKeys(): MarketingPublicKeys {
  // Partial, as a build may carry keys for some regions only. A region whose setting is missing or
  // empty gets no entry, so readers have to expect undefined.
  const keys: Partial<Record<(typeof MARKETING_REGIONS)[number], string>> = {};
  for (const region of MARKETING_REGIONS) {
    const key = readBuildSetting(`VITE_MARKETING_PUSH_KEY_${region.toUpperCase()}`);
    if (key) keys[region] = key;
  }
  return keys;
}

/**
 * What the caller supplies to `wireNotifications`. `permissions` and `overlay` are functions, so
 * they are asked for only when a notice needs them and may become available after the wiring; the
 * other parts have to exist already.
 */
export interface NotificationWiring {
  platform: PlatformServices;
  permissions: () => Permissions;
  notifications: SystemNotifications;
  messaging: PushMessaging;
  marketingClient: MarketingPushClient;
  /** The marketing profile lookup (`marketingProfileLookupForBuild`); none finds nothing. */
  profileLookup?: MarketingProfileLookup;
  overlay: () => OverlayLayer;
  clock: Clock;
}

/** Registers the permission policy, the local notices and push, each over its sinks. */
export function wireNotifications(registry: ServiceRegistry, wiring: NotificationWiring): void {
  const { platform, notifications, clock } = wiring;
  // Builds new dialog objects for each prompt, so none is created until a prompt is shown.
  const dialogs = () => new NotificationPromptDialogs(new GlobalAlertService(DialogUtil));
  // Registered first, because the local notices and push below both take their permission check
  // from it. The declared type matters too: `helper` and `push` refer to each other, and
  // TypeScript could not infer one from the other.
  const helper: NotificationHelperService = registry.put(
    NotificationHelperToken,
    new NotificationHelperService({
      permission: () => notifications.permission(),
      requestPermission: () => notifications.requestPermission(),
      openAppSettings: () => wiring.permissions().openAppSettings(),
      onLifecycleChange: (listener) => platform.onLifecycleChange(listener),
      syncListProgress: () => DeviceSyncManager.obsListState,
      autoPopupShowing: () => AutoPopupRoutes.hasAnyShowing(),
      showEnableDialog: (spec) => dialogs().showEnableDialog(spec),
      showRepeatDeniedDialog: (spec) => dialogs().showRepeatDeniedDialog(spec),
      prefs: {
        guideFlag: (trigger) => UserConfigStorage.getNotificationGuideFlag(trigger),
        // Only ever stores true; clearing the flag is not possible through these dependencies.
        setGuideFlag: (trigger) => UserConfigStorage.updateNotificationGuideFlag(trigger, true),
        shownOn: (transcription, day) => UserConfigStorage.hasShownNotificationGuideToday(transcription, day),
        markShownOn: (transcription, day) =>
          UserConfigStorage.markNotificationGuideShownToday(transcription, day),
        transcriptionTimes: () => UserConfigStorage.getNoticeGuideTransTimes() ?? 0,
        subscriptionAgreement: () => UserConfigStorage.getSubscriptionAgreementStatus() ?? null,
        loginIpCountry: () => UserConfigStorage.getLoginIpCountry() ?? null,
        // The stored country is passed on only if it is a string, so the policy sees either a
        // string or null.
        userInfoCountry: () => {
          const country = UserConfigStorage.getUserInfo()?.country;
          return typeof country === 'string' ? country : null;
        },
      },
      updateNotificationConfig: ({ workflowEnabled, activity, country }) =>
        Api.updateNotificationConfig({ isWorkflowEnabled: workflowEnabled, activity, country }),
      // Updates the account's copy of the settings, or does nothing while no account manager is
      // registered. The cast checks nothing at run time: the reply is stored in the shape it
      // arrived in.
      setNotificationSettings: (reply) =>
        registry
          .tryFind(AccountManagerToken)
          ?.accountData._setNotificationConfig(reply as RspNotificationEntity),
      // `push` is declared further down, which works because this body runs later. Calling it
      // before that declaration has run, for example from the helper's constructor, would throw a
      // ReferenceError.
      setupPush: (): Promise<void> => push.setupPush(),
      report: (event, properties) => void StringReport.report(event, properties),
      text: zr,
      now: () => clock.now(),
    }),
    { permanent: true },
  );
  registry.put(
    LocalNotificationToken,
    new LocalNotificationService({
      notifications,
      // Asks the helper and not the system directly, so local notices and push follow the same
      // permission check.
      permission: () => helper.checkNotificationPermission(),
      isInBackground: () => platform.isInBackground(),
      text: zr,
    }),
    { permanent: true },
  );
  // Not registered under a token: push is the one user of this object, handed to it below.
  const marketing = new MarketingProfileSync({
    client: wiring.marketingClient,
    lookup: wiring.profileLookup ?? noMarketingProfileLookup,
    publicKeys: marketingPublicKeys(),
    // Missing data gives an empty list, and entries without an email are dropped: three entries of
    // which one has no `ssoEmail` give two emails.
    ssoEmails: async () =>
      ((await ApiGlobal.ssoList()).data ?? [])
        .map((item) => item.ssoEmail ?? '')
        .filter((email) => email !== ''),
    marketingActivity: async () => (await Api.getNotificationConfig()).data?.activity ?? null,
    isVirtualEmail: (email) => StringHelp.isVirtualEmail(email),
  });
  const push: PushHelperService = registry.put(
    PushHelperToken,
    new PushHelperService({
      messaging: wiring.messaging,
      marketing,
      permission: () => helper.checkNotificationPermission(),
      // Sends the token as a user update and passes on only the fields push needs. A reply without
      // a user keeps `user` empty instead of failing on its fields, and a country that is not a
      // string becomes null.
      updatePushToken: async (pushToken) => {
        const reply = await Api.updateUser(ReqUpdateUserEntity.fromJson({ push_token: pushToken }));
        const user = reply.dataUser;
        const country = user?.country;
        return {
          status: reply.status ?? null,
          user: user && {
            country: typeof country === 'string' ? country : null,
            email: user.email,
            id: user.id,
          },
        };
      },
      // Resets the same client that the marketing sync above writes to. Being async, it turns an
      // error thrown by the client into a rejected promise.
      resetMarketingProfile: async () => wiring.marketingClient.resetProfile(),
      routes: {
        isExist: (name) => RouteTool.isExist(name),
        isCurrent: (name) => RouteTool.isCurrent(name),
        openAppLink: (link) => RouteTool.openAppLink(link),
        openH5: (url) => RouteTool.openH5(url),
        openCampaign: () => RouteTool.openVireoCode(),
        // The flavor config is looked up when the chat is opened, so it may be registered after
        // this wiring; `find` is used here, unlike the optional `tryFind` lookups above.
        openSupportChat: () => registry.find(IFlavorConfigToken).openZendesk(),
      },
      // The overlay is asked for at each banner, so the wiring can run before the overlay layer is
      // there.
      showBanner: (banner) => showPushBanner(wiring.overlay(), clock, banner),
      reportAction: () => void AppActionReport.report(FTAnalyticsAction.app_notification_click),
    }),
    { permanent: true },
  );
}
