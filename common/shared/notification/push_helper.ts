import { services, token } from '@common/core/service_registry';
import type { NotificationPermissionStatus } from '@common/platform/notifications/system_notifications';
import { ZTag } from '@common/utils/log/logger';
import { noticeLog, type NoticeLog } from './notification_log';
import type { MarketingProfileSync } from './marketing_profile_sync';
import { NotificationHelper } from './notification_helper';
import { HANDLED_IDS_LIMIT } from './notification_dispatcher';

/** A remote message as the messaging service hands it over. */
export interface RemoteMessage {
  messageId: string | null;
  from?: string | null;
  data: Readonly<Record<string, string>>;
  notification?: { title?: string | null; body?: string | null } | null;
}

/** The shell's messaging service (none in a browser: a sink that a test feeds). */
export interface PushMessaging {
  requestPermission(): Promise<unknown>;
  token(): Promise<string | null>;
  /** No alert, badge or sound for messages in the foreground: the app shows its banner. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  initialMessage(): Promise<RemoteMessage | null>;
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void;
  onMessage(listener: (message: RemoteMessage) => void): void;
  deleteToken(): Promise<void>;
}

export interface PushMessage {
  title: string;
  body: string;
  action: string;
  routerPath: string;
  url: string;
}

/** The in-app destination of a router path that opens the campaign page. */
export const CAMPAIGN_ROUTER_PATH = 'Vireo_Code';
export const HOME_ROUTE = '/home';

export interface PushHelperDeps {
  messaging: PushMessaging;
  marketing: MarketingProfileSync;
  /** The policy's permission check. */
  permission(): Promise<NotificationPermissionStatus>;
  /** PATCH "/user/me" with the token; the reply's status and user. */
  updatePushToken(pushToken: string): Promise<{
    status: number | null;
    user: { country?: string | null; email?: string | null; id?: string | null } | null;
  }>;
  /** Resets the marketing client's profile. */
  resetMarketingProfile(): Promise<void>;
  routes: {
    isExist(name: string): boolean;
    isCurrent(name: string): boolean;
    openAppLink(link: string): Promise<void>;
    openH5(url: string): Promise<void>;
    openCampaign(): Promise<void>;
    openSupportChat(): Promise<void>;
  };
  showBanner(banner: { title: string; body: string; onTap: () => void }): void;
  reportAction(name: string): void;
  log?: NoticeLog;
}

const TAG = { tag: ZTag.pushHelper };
const ROUTE_LOG = { name: 'RouteTool' };

/** Any JSON value as text; a missing one is empty. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Remote push messages: the device token registered with the service, and each message that
 * arrives in front or is tapped turned into its action (the support chat, an in-app page, a web
 * page); one that arrives in front shows the home page's banner instead.
 */
export class PushHelperService {
  /** Ids of messages already handled: a message may arrive both opened and in front, or again later. */
  private readonly handledIds = new Set<string>();
  private handlingSet = false;
  private readonly log: NoticeLog;

  constructor(private readonly deps: PushHelperDeps) {
    this.log = deps.log ?? noticeLog;
  }

  /** Installs the three message sources once. */
  async setupMessageHandling(): Promise<void> {
    if (this.handlingSet) return;
    this.handlingSet = true;
    const { messaging } = this.deps;
    messaging.onMessage((message) => void this.handleLogged(message, true, false));
    messaging.onMessageOpenedApp((message) => {
      this.log.info(`Message opened app: ${message.messageId ?? ''}`, TAG);
      void this.handleLogged(message, true, true);
    });
    try {
      const initial = await messaging.initialMessage();
      if (initial) {
        this.log.info(`App opened from terminated state: ${initial.messageId ?? ''}`, TAG);
        await this.handleMessage(initial, false, false);
      }
    } catch (error) {
      this.log.error(`initial message: ${String(error)}`, TAG);
    }
  }

  /** A listener's run: whatever fails is logged, never left as a rejection. */
  private async handleLogged(
    message: RemoteMessage,
    isForeground: boolean,
    isOpenApp: boolean,
  ): Promise<void> {
    try {
      await this.handleMessage(message, isForeground, isOpenApp);
    } catch (error) {
      this.log.error(`handling a message failed: ${String(error)}`, TAG);
    }
  }

  async handleMessage(message: RemoteMessage, isForeground: boolean, isOpenApp: boolean): Promise<void> {
    this.log.info(
      `Got a message! Foreground: ${isForeground} Message data: ${JSON.stringify(message.data)} Message from: ${message.from ?? ''}`,
      TAG,
    );
    const id = message.messageId;
    if (id) {
      if (this.handledIds.has(id)) return;
      // The same bound as the notification socket's: past it the set starts over.
      if (this.handledIds.size >= HANDLED_IDS_LIMIT) this.handledIds.clear();
      this.handledIds.add(id);
    }
    const parsed = parsePushMessage(message, this.log);
    if (!parsed) return;
    this.log.info(`pushMessage: ${JSON.stringify(parsed)}`, TAG);
    await this.onHandleData(parsed, isForeground, isOpenApp);
  }

  async onHandleData(message: PushMessage, isForeground: boolean, isOpenApp: boolean): Promise<void> {
    const { routes } = this.deps;
    this.log.info(
      `Parsed action: ${message.action} isForeground: ${isForeground} isOpenApp: ${isOpenApp}`,
      TAG,
    );
    if ((await this.deps.permission()) !== 'granted') return;
    const openRouter = () =>
      message.routerPath === CAMPAIGN_ROUTER_PATH
        ? routes.openCampaign()
        : routes.openAppLink(message.routerPath);
    if (isForeground && !isOpenApp) {
      if (message.action === 'custom-service')
        this.log.info('Handling foreground custom-service action', TAG);
      else if (message.action === 'router') {
        if (message.routerPath !== CAMPAIGN_ROUTER_PATH)
          this.log.info(`pushShowSnackBar : ${message.routerPath}`, TAG);
        this.pushShowSnackBar(message.title, message.body, () => {
          if (message.routerPath !== CAMPAIGN_ROUTER_PATH)
            this.log.info(`pushShowSnackBar onTap: ${message.routerPath}`, TAG);
          void openRouter();
        });
      } else if (message.action === 'openH5')
        this.pushShowSnackBar(message.title, message.body, () => void routes.openH5(message.url));
      return;
    }
    if (message.action === 'custom-service') {
      this.log.info(
        isForeground
          ? 'Handling foreground custom-service action'
          : 'Handling background custom-service action (opening Zendesk)',
        TAG,
      );
      await routes.openSupportChat();
    } else if (message.action === 'router') await openRouter();
    else if (message.action === 'openH5') await routes.openH5(message.url);
  }

  pushShowSnackBar(title: string | null, body: string | null, onTap: () => void): void {
    const { routes } = this.deps;
    if (!routes.isExist(HOME_ROUTE)) {
      this.log.info('当前路由栈中没有首页，跳转失败', ROUTE_LOG);
      return;
    }
    if (!routes.isCurrent(HOME_ROUTE)) {
      this.log.info('当前在二级界面，跳转失败', ROUTE_LOG);
      return;
    }
    this.deps.showBanner({
      title: title ?? '',
      body: body ?? '',
      onTap: () => {
        this.deps.reportAction('app_notification_click');
        onTap();
      },
    });
  }

  async setupPush(): Promise<void> {
    const { messaging } = this.deps;
    const status = await this.deps.permission();
    this.log.info(`notificationStatus: ${status}`, TAG);
    if (status !== 'granted') return;
    try {
      const settings = await messaging.requestPermission();
      this.log.info(`apnsToken settings: ${textOf(settings)}`, TAG);
      const pushToken = await messaging.token();
      await messaging.setForegroundPresentation({ alert: false, badge: false, sound: false });
      if (!pushToken) return;
      const reply = await this.deps.updatePushToken(pushToken);
      if (reply.status === null || reply.status < 0) return;
      const user = reply.user;
      await this.deps.marketing.run(pushToken, user?.country ?? '', user?.email ?? '', user?.id ?? '');
    } catch (error) {
      this.log.error(`setupPush failed: ${String(error)}`, TAG);
    }
  }

  async logout(): Promise<void> {
    void this.deps.messaging
      .deleteToken()
      .catch((error: unknown) => this.log.error(`deleteToken failed: ${String(error)}`, TAG));
    await this.deps.resetMarketingProfile();
  }
}

/** The message's title, body and action; none (logged) when its action entry is missing or broken. */
export function parsePushMessage(message: RemoteMessage, log: NoticeLog = noticeLog): PushMessage | null {
  const data: unknown = message.data;
  if (!isObject(data)) {
    log.info('No data in message.', TAG);
    return null;
  }
  const text = (name: string) => (typeof data[name] === 'string' ? data[name] : undefined);
  const title = message.notification?.title || text('title') || '';
  const body = message.notification?.body || text('body') || '';
  const marketing = Object.hasOwn(data, '_k');
  const raw = text(marketing ? 'key_value_pairs' : 'extraParam');
  if (raw === undefined) {
    log.info('No extraParam in message data.', TAG);
    return null;
  }
  let entry: unknown;
  try {
    entry = JSON.parse(raw);
  } catch {
    entry = undefined;
  }
  if (!isObject(entry)) {
    log.info(`Failed to decode extraParam: ${raw}`, TAG);
    return null;
  }
  const inner = isObject(entry['data']) ? entry['data'] : {};
  const parsed: PushMessage = {
    title,
    body,
    action: textOf(entry['action']),
    routerPath: textOf(marketing ? entry['router_path'] : inner['routerPath']),
    url: textOf(marketing ? entry['url'] : inner['url']),
  };
  const missing = missingFor(parsed);
  if (missing) {
    log.info(`Dropped a "${parsed.action}" message without its ${missing}.`, TAG);
    return null;
  }
  return parsed;
}

/** What an action needs that the message lacks: a page opens only where it names one. */
function missingFor(message: PushMessage): string | null {
  if (message.action === 'router' && message.routerPath === '') return 'router path';
  if (message.action === 'openH5' && message.url === '') return 'url';
  return null;
}

export const PushHelperToken = token<PushHelperService>('PushHelper');

const push = (): PushHelperService | undefined => services.tryFind(PushHelperToken);

/** The static names over the registered service; without one push does nothing. */
export const PushHelper = {
  /** Once at start-up: the message sources, then the first-transfer permission guide. */
  async initPush(): Promise<void> {
    try {
      await push()?.setupMessageHandling();
      await NotificationHelper.setupNotificationPermissionGuide();
    } catch (error) {
      // The start goes on without the guide.
      noticeLog.error(`initPush failed: ${String(error)}`, TAG);
    }
  },
  setupPush: (): Promise<void> => push()?.setupPush() ?? Promise.resolve(),
  logout: (): Promise<void> => push()?.logout() ?? Promise.resolve(),
};
