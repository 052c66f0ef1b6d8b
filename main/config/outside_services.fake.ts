import type { NavigatorObserver, RouteEntry } from '@common/core/navigator/navigator';
import type { DatadogAttributes, DatadogKit } from '@common/shared/values/config/datadog_config.interim';
import type {
  CrashReportSink,
  FirebaseOptions,
  FirebaseSink,
  MarketingPushSink,
  MonitoringNavigationSink,
  OutsideServices,
  PushMessage,
  SentryOptions,
  SentrySink,
} from '@main/config/outside_services';
import outsideServicesFixture from '@main/config/outside_services.fixture.json';

/**
 * Recording fakes of the outside services for test and demo builds: they answer what the fixture
 * holds and keep every call, so tests and the developer pages can see what start-up sent.
 */

export interface OutsideServicesFixture {
  firebase: { installationId: string; installationAuthToken: string };
}

export const OUTSIDE_SERVICES_FIXTURE: OutsideServicesFixture = outsideServicesFixture;

/** A route change as a navigation observer saw it: the names only. */
export interface RecordedNavigation {
  change: 'push' | 'pop' | 'remove' | 'replace';
  route: string;
  previous: string | null;
}

function recordingObserver(into: RecordedNavigation[]): NavigatorObserver {
  const note = (change: RecordedNavigation['change'], route: RouteEntry, previous: RouteEntry | undefined) =>
    into.push({ change, route: route.name, previous: previous?.name ?? null });
  return {
    didPush: (route, previous) => note('push', route, previous),
    didPop: (route, previous) => note('pop', route, previous),
    didRemove: (route, previous) => note('remove', route, previous),
    didReplace: (route, old) => note('replace', route, old),
  };
}

export class RecordingFirebase implements FirebaseSink {
  readonly initializations: (FirebaseOptions | null)[] = [];
  readonly analyticsUserIds: string[] = [];
  readonly tokenRequests: boolean[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  /** Makes `setAnalyticsUserId` fail, as a service that cannot be reached does. */
  failAnalytics: Error | null = null;

  constructor(
    private readonly fixture: OutsideServicesFixture['firebase'] = OUTSIDE_SERVICES_FIXTURE.firebase,
  ) {}

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    this.initializations.push(options && { ...options });
  }

  async installationId(): Promise<string> {
    return this.fixture.installationId;
  }

  async defaultAppInstallationId(): Promise<string> {
    return this.fixture.installationId;
  }

  async installationAuthToken(forceRefresh: boolean): Promise<string> {
    this.tokenRequests.push(forceRefresh);
    return this.fixture.installationAuthToken;
  }

  async setAnalyticsUserId(id: string): Promise<void> {
    if (this.failAnalytics) throw this.failAnalytics;
    this.analyticsUserIds.push(id);
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}

export interface RecordedError {
  error: unknown;
  stackTrace: string | undefined;
  fatal: boolean;
  reason: string;
}

export class RecordingCrashReports implements CrashReportSink {
  readonly errors: RecordedError[] = [];
  unsentDeleted = 0;
  collectionEnabled: boolean | null = null;

  recordError(
    error: unknown,
    stackTrace: string | undefined,
    details: { fatal: boolean; reason: string },
  ): void {
    this.errors.push({ error, stackTrace, ...details });
  }

  async deleteUnsentReports(): Promise<void> {
    this.unsentDeleted += 1;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
}

export class RecordingSentry implements SentrySink {
  options: SentryOptions | null = null;
  readonly tags: Record<string, string> = {};
  readonly navigations: RecordedNavigation[] = [];

  async init(options: SentryOptions, appRunner: () => Promise<void> | void): Promise<void> {
    this.options = { ...options };
    await appRunner();
  }

  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }

  navigationObserver(): NavigatorObserver {
    return recordingObserver(this.navigations);
  }
}

export class RecordingMarketingPush implements MarketingPushSink {
  readonly handled: Readonly<Record<string, string>>[] = [];

  async handlePush(data: Readonly<Record<string, string>>): Promise<void> {
    this.handled.push({ ...data });
  }
}

/** The monitoring service's kit: starts when asked and keeps what it was sent. */
export class RecordingDatadog implements DatadogKit, MonitoringNavigationSink {
  settings: { version: string; environment: string } | null = null;
  userId: string | null = null;
  readonly userExtraInfo: Record<string, unknown> = {};
  readonly actions: { name: string; attributes: DatadogAttributes }[] = [];
  readonly events: { name: string; attributes: DatadogAttributes }[] = [];
  readonly errorLogs: { name: string; error: unknown; attributes: DatadogAttributes }[] = [];
  readonly errors: { error: unknown; attributes: DatadogAttributes }[] = [];
  readonly navigations: RecordedNavigation[] = [];

  async initialize(settings: { version: string; environment: string }): Promise<void> {
    this.settings = { ...settings };
  }

  setUserInfo(id: string, extraInfo: DatadogAttributes = {}): void {
    this.userId = id;
    Object.assign(this.userExtraInfo, extraInfo);
  }

  addUserExtraInfo(extraInfo: DatadogAttributes): void {
    Object.assign(this.userExtraInfo, extraInfo);
  }

  addAction(name: string, attributes: DatadogAttributes): void {
    this.actions.push({ name, attributes });
  }

  logEvent(name: string, attributes: DatadogAttributes): void {
    this.events.push({ name, attributes });
  }

  logError(
    name: string,
    error: unknown,
    _stackTrace: string | undefined,
    attributes: DatadogAttributes,
  ): void {
    this.errorLogs.push({ name, error, attributes });
  }

  addError(error: unknown, _stackTrace: string | undefined, attributes: DatadogAttributes): void {
    this.errors.push({ error, attributes });
  }

  navigationObserver(): NavigatorObserver {
    // Real-user monitoring names views only while the service runs.
    const observer = recordingObserver(this.navigations);
    const whileStarted =
      <A extends unknown[]>(call: ((...args: A) => void) | undefined) =>
      (...args: A) => {
        if (this.settings) call?.(...args);
      };
    return {
      didPush: whileStarted(observer.didPush),
      didPop: whileStarted(observer.didPop),
      didRemove: whileStarted(observer.didRemove),
      didReplace: whileStarted(observer.didReplace),
    };
  }
}

/** The whole set of fakes, each reachable for tests. */
export interface RecordingOutsideServices extends OutsideServices {
  firebase: RecordingFirebase;
  crashReports: RecordingCrashReports;
  sentry: RecordingSentry;
  marketingPush: RecordingMarketingPush;
  monitoringNavigation: RecordingDatadog;
  datadog: RecordingDatadog;
}

export function recordingOutsideServices(): RecordingOutsideServices {
  const datadog = new RecordingDatadog();
  return {
    firebase: new RecordingFirebase(),
    crashReports: new RecordingCrashReports(),
    sentry: new RecordingSentry(),
    marketingPush: new RecordingMarketingPush(),
    monitoringNavigation: datadog,
    datadog,
  };
}
