/*
 * Stands in for Firebase, the crash reports and the marketing push without reaching any of them.
 * Calls append to public lists or overwrite a public field, and the Firebase reads answer from the
 * JSON fixture. The state belongs to each instance, and `recordingOutsideServices` builds a new
 * set per call, so two sets share no records.
 */
import type {
  CrashReportSink,
  FirebaseOptions,
  FirebaseSink,
  MarketingPushSink,
  OutsideServices,
  PushMessage,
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

export class RecordingFirebase implements FirebaseSink {
  readonly initializations: (FirebaseOptions | null)[] = [];
  /**
   * Holds only the ids that were accepted; a call failed through `failAnalytics` leaves no entry.
   */
  readonly analyticsUserIds: string[] = [];
  readonly tokenRequests: boolean[] = [];
  /**
   * Null until a handler is registered; a test can call it to deliver a message itself.
   */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  /** Makes `setAnalyticsUserId` fail, as a service that cannot be reached does. */
  failAnalytics: Error | null = null;

  constructor(
    private readonly fixture: OutsideServicesFixture['firebase'] = OUTSIDE_SERVICES_FIXTURE.firebase,
  ) {}

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    // Null is kept as null, which tells a set-up from the platform's configuration apart from one
    // with options. Given options are copied, so a later change to the caller's object does not
    // alter the record.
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
    // The token is the same whether or not a refresh was asked for; only `tokenRequests` shows the
    // difference.
    return this.fixture.installationAuthToken;
  }

  async setAnalyticsUserId(id: string): Promise<void> {
    // Thrown inside an async method, so the caller gets a rejected promise, and the id is not
    // recorded.
    if (this.failAnalytics) throw this.failAnalytics;
    this.analyticsUserIds.push(id);
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    // One handler is held at a time: a second registration replaces the first.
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
  /**
   * Null means the setting was never touched, which differs from collection switched off (false).
   */
  collectionEnabled: boolean | null = null;

  recordError(
    error: unknown,
    stackTrace: string | undefined,
    details: { fatal: boolean; reason: string },
  ): void {
    // Spreading `details` puts `fatal` and `reason` beside the error, giving the flat shape of
    // `RecordedError`.
    this.errors.push({ error, stackTrace, ...details });
  }

  async deleteUnsentReports(): Promise<void> {
    this.unsentDeleted += 1;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
}

export class RecordingMarketingPush implements MarketingPushSink {
  readonly handled: Readonly<Record<string, string>>[] = [];

  async handlePush(data: Readonly<Record<string, string>>): Promise<void> {
    this.handled.push({ ...data });
  }
}

/** The whole set of fakes, each reachable for tests; the telemetry services have sinks of their own. */
export interface RecordingOutsideServices extends Omit<
  OutsideServices,
  'crashReporter' | 'monitoring' | 'performance'
> {
  firebase: RecordingFirebase;
  crashReports: RecordingCrashReports;
  marketingPush: RecordingMarketingPush;
}

/**
 * Leaves out the three telemetry services; `wireOutsideServices` spreads those from
 * `telemetryServices` over this set to complete it.
 */
export function recordingOutsideServices(): RecordingOutsideServices {
  return {
    firebase: new RecordingFirebase(),
    crashReports: new RecordingCrashReports(),
    marketingPush: new RecordingMarketingPush(),
  };
}
