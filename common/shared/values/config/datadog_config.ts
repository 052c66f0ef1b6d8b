/**
 * The app's only way to the monitoring service: whether it runs in this start (a remote A/B
 * switch stored for the next start), its configuration, the user and the reports the rest of the
 * app sends (transactions, log events, actions, errors). Every call to the service is wrapped: a
 * failure is printed to the debug console and swallowed.
 */
import type { Observable, Subscription } from 'rxjs';
import { services, token } from '@common/core/service_registry';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { StorageUtils, type Preferences } from '@common/app/data/storage_data/storage_utils';
import { readBuildSetting } from '@common/utils/build_settings';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import {
  MonitoringSinkToken,
  noMonitoring,
  type MonitoringAttributes,
  type MonitoringConfiguration,
  type MonitoringLogger,
  type MonitoringSink,
} from '@common/shared/telemetry/sinks/monitoring_sink';

export type DatadogAttributes = MonitoringAttributes;

/** The stored switch the start reads: the service starts when it is a number above 0. */
export const ABTEST_DATADOG_ON_KEY = 'abtest_datadog_on';
/** The remote key the switch is copied from. */
export const DATADOG_ON_REMOTE_KEY = 'datadog_on';

/** The service's settings of the build; none committed. */
export interface MonitoringSettings {
  /** The public client token. */
  clientToken: string;
  /** The real-user-monitoring application id (a UUID). */
  applicationId: string;
  /** Names the app in the service and names the remote logger. */
  serviceName: string;
  /** Where the SDK sends instead of the service's site (a loopback intake in test builds). */
  proxy?: string;
}

/** The settings, or null unless the token, the application id and the service name are all set. */
export function monitoringSettings(
  read: (name: string) => string | undefined = readBuildSetting,
): MonitoringSettings | null {
  const clientToken = read('VITE_DATADOG_CLIENT_TOKEN');
  const applicationId = read('VITE_DATADOG_APPLICATION_ID');
  const serviceName = read('VITE_DATADOG_SERVICE');
  if (!clientToken || !applicationId || !serviceName) return null;
  const proxy = read('VITE_DATADOG_PROXY');
  return { clientToken, applicationId, serviceName, ...(proxy ? { proxy } : {}) };
}

/** A remote-config value as the switch reads it. */
export interface DatadogRemoteValue {
  /** "static" when the key is neither in the fetched config nor in the defaults. */
  readonly source: string;
  asInt(): number;
}

export interface DatadogRemoteConfig {
  getValue(key: string): DatadogRemoteValue;
}

/** A stable text hash: the same device id gives the same hash at every start. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** 0 to 99.99 in steps of 0.01; 0 for an empty or "unknown" device id. */
export function deviceHash(deviceId: string | null | undefined): number {
  if (!deviceId || deviceId === 'unknown') return 0;
  return (Math.abs(textHash(deviceId)) % 10000) / 100;
}

/** Whether a call is sent at `rate` (0 to 100); the developer switch says yes to all. */
export function shouldSample(
  rate: number,
  forceSample: boolean,
  deviceId: string | null | undefined,
): boolean {
  if (forceSample) return true;
  if (rate >= 100) return true;
  if (rate <= 0) return false;
  return deviceHash(deviceId) < rate;
}

/** The user state the service follows: the internal-account flag. */
export interface MemberState {
  isInner: boolean | null;
}

export interface DatadogConfigDeps {
  sink(): MonitoringSink;
  settings(): MonitoringSettings | null;
  isOnlineReleasePackage(): boolean;
  deviceId(): string | undefined;
  forceSample(): boolean;
  memberStates(): Observable<MemberState | null> | undefined;
  prefs: Pick<Preferences, 'setItem' | 'removeItem'>;
  /** The A/B switch's log lines. */
  log(message: string): void;
  /** The debug console. */
  print(line: string): void;
  /** Where the SDK's request instrumentation may add trace headers: the API host. */
  allowedTracingUrl?: (url: string) => boolean;
}

export function appDatadogConfigDeps(): DatadogConfigDeps {
  return {
    sink: () => services.tryFind(MonitoringSinkToken) ?? noMonitoring,
    settings: () => monitoringSettings(),
    isOnlineReleasePackage: () => EnvStorage.isOnlineReleasePackage,
    deviceId: () => ExtraInfo.instance.deviceId,
    forceSample: () => EnvStorage.getDatadogForceSample(),
    memberStates: () => services.tryFind(AccountManagerToken)?.memberStateStream,
    prefs: StorageUtils,
    log: (message) => ZLogger.i(message, { tag: ZTag.abTestManager }),
    print: (line) => console.info(line),
  };
}

const SAMPLE_RATE = 100;
const US3_SITE = 'us3.datadoghq.com';

export class DatadogConfigService {
  private remoteLogger: MonitoringLogger | undefined;
  private memberState: Subscription | undefined;

  constructor(private readonly deps: DatadogConfigDeps) {}

  readonly traceSampleRate = SAMPLE_RATE;
  readonly logSampleRate = SAMPLE_RATE;
  readonly actionSampleRate = SAMPLE_RATE;

  private get environment(): string {
    return this.deps.isOnlineReleasePackage() ? 'production' : 'test';
  }

  private quietly(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.deps.print(`${what}${String(error)}`);
    }
  }

  /** Copies the remote "datadog_on" into the stored switch, or removes it when the key is not there. */
  async saveDatadogExperimentToLocal(client: DatadogRemoteConfig | null | undefined): Promise<void> {
    try {
      const value = client?.getValue(DATADOG_ON_REMOTE_KEY);
      if (!value || value.source === 'static') {
        await this.deps.prefs.removeItem(ABTEST_DATADOG_ON_KEY);
        this.deps.log('ABTestManager removed datadogExperiment from local (key not found in remote)');
        return;
      }
      const switchValue = value.asInt();
      await this.deps.prefs.setItem(ABTEST_DATADOG_ON_KEY, switchValue);
      this.deps.log(`ABTestManager saved datadogExperiment to local: ${switchValue}`);
    } catch (error) {
      this.deps.log(`ABTestManager save datadogExperiment error: ${String(error)}`);
    }
  }

  createConfiguration(version: string): MonitoringConfiguration {
    const settings = this.deps.settings();
    return {
      clientToken: settings?.clientToken ?? '',
      applicationId: settings?.applicationId ?? '',
      environment: this.environment,
      site: US3_SITE,
      service: settings?.serviceName ?? '',
      version,
      nativeCrashReportEnabled: true,
      sessionSampleRate: SAMPLE_RATE,
      traceSampleRate: SAMPLE_RATE,
      traceContextInjection: 'all',
      longTaskThresholdSeconds: 0.1,
      trackFrustrations: true,
      vitalsUpdateFrequency: 'average',
      reportUiPerformance: true,
      trackNonFatalAnrs: true,
      trackAnonymousUser: true,
      trackBackgroundEvents: false,
      initialResourceThresholdSeconds: 0.1,
      telemetrySampleRate: 20,
      ...(settings?.proxy ? { proxy: settings.proxy } : {}),
      ...(this.deps.allowedTracingUrl ? { allowedTracingUrl: this.deps.allowedTracingUrl } : {}),
    };
  }

  /** Starts the service for the version text; a failure is printed and the app goes on without it. */
  async initialize(version: string): Promise<void> {
    const print = this.deps.print;
    try {
      const configuration = this.createConfiguration(version);
      if (!this.deps.settings()) throw new Error('the monitoring service has no settings in this build');
      await this.deps.sink().start(configuration);
      print('   Datadog initialized successfully');
      print('   Platform: Android');
      print(`   Environment: ${configuration.environment}`);
      print(`   Version: ${version}`);
      print(`   Session Sample Rate: ${SAMPLE_RATE}% (100% for crash collection)`);
      print(`   Trace Sample Rate: ${SAMPLE_RATE}%`);
      print(`   Log Sample Rate: ${SAMPLE_RATE}% (via DatadogSampler)`);
      print(`   Action Sample Rate: ${SAMPLE_RATE}% (via DatadogSampler)`);
      print('   Native Crash Report: Enabled');
      print('   ANR Tracking: Enabled');
      print('   App Hang Tracking: N/A');
    } catch (error) {
      print(`   Failed to initialize Datadog: ${String(error)}`);
      print(`   Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  /** The remote logger, made at its first use once the service runs; none before. */
  get logger(): MonitoringLogger | undefined {
    return this.loggerOf(this.deps.sink());
  }

  private loggerOf(sink: MonitoringSink): MonitoringLogger | undefined {
    if (!sink.running) return undefined;
    try {
      this.remoteLogger ??= sink.createLogger({
        name: this.deps.settings()?.serviceName ?? '',
        remoteSampleRate: SAMPLE_RATE,
        minLevel: 'debug',
        bundleWithRum: true,
        bundleWithTrace: true,
        networkInfoEnabled: true,
      });
    } catch (error) {
      this.deps.print(`Failed to create Datadog logger: ${String(error)}`);
    }
    return this.remoteLogger;
  }

  addAttribute(key: string, value: unknown): void {
    const sink = this.deps.sink();
    if (!sink.running) return;
    this.quietly('Failed to add Datadog attribute: ', () => sink.addUserAttribute(key, value));
  }

  addUserExtraInfoForInit(): void {
    this.addAttribute('custom_device_id', this.deps.deviceId() ?? '');
  }

  /** The user is the installation: its device id, no name, no e-mail, no extra info. */
  addUserInfo(): void {
    const sink = this.deps.sink();
    if (!sink.running) return;
    this.quietly('Failed to set Datadog user info: ', () => sink.setUser({ id: this.deps.deviceId() ?? '' }));
  }

  /** Follows the account's state (an earlier subscription is cancelled) for the attribute "is_inner". */
  bindMemberStateListener(): void {
    this.memberState?.unsubscribe();
    this.memberState = this.deps.memberStates()?.subscribe((state) => {
      if (state) this.addAttribute('is_inner', state.isInner === true);
    });
  }

  get deviceId(): string | undefined {
    return this.deps.deviceId();
  }

  shouldSampleLog(): boolean {
    return this.sample(this.logSampleRate);
  }

  shouldSampleAction(): boolean {
    return this.sample(this.actionSampleRate);
  }

  private sample(rate: number): boolean {
    // At the full rate every call is sent, whatever the switch and the device say.
    if (rate >= 100) return true;
    let force = false;
    try {
      force = this.deps.forceSample();
    } catch {
      // The environment store is not open: no developer switch.
    }
    return shouldSample(rate, force, this.deps.deviceId());
  }

  // The two calls of every transaction report catch in place: spans come in bursts.
  logEvent(name: string, attributes: DatadogAttributes): void {
    this.logEventTo(this.deps.sink(), name, attributes);
  }

  addAction(name: string, attributes: DatadogAttributes): void {
    this.addActionTo(this.deps.sink(), name, attributes);
  }

  private logEventTo(sink: MonitoringSink, name: string, attributes: DatadogAttributes): void {
    if (!this.shouldSampleLog()) return;
    const logger = this.loggerOf(sink);
    if (!logger) return;
    try {
      logger.info(name, attributes);
    } catch (error) {
      this.deps.print(`Failed to log Datadog event: ${String(error)}`);
    }
  }

  private addActionTo(sink: MonitoringSink, name: string, attributes: DatadogAttributes): void {
    if (!this.shouldSampleAction() || !sink.running) return;
    try {
      sink.addAction(name, attributes);
    } catch (error) {
      this.deps.print(`Failed to add Datadog action: ${String(error)}`);
    }
  }

  addError(error: unknown, attributes: DatadogAttributes, stackTrace?: string): void {
    const sink = this.deps.sink();
    if (!sink.running) return;
    this.quietly('Failed to add Datadog error: ', () => sink.addError(error, attributes, stackTrace));
  }

  logError(message: string, attributes: DatadogAttributes, error: unknown, stackTrace?: string): void {
    const logger = this.logger;
    if (!logger) return;
    this.quietly('Failed to log Datadog error: ', () => logger.error(message, attributes, error, stackTrace));
  }

  /** The record leads with "transaction" and "transaction_status"; the attributes come last and win. */
  trackTransaction(attributes: DatadogAttributes, status: string, name: string): void {
    this.trackTransactionRecord({ transaction: name, transaction_status: status, ...attributes }, name);
  }

  /**
   * A record already in the order `trackTransaction` gives, sent as it is: the action, then the
   * log event, as `addAction` and `logEvent` send them, over one look-up of the sink.
   */
  trackTransactionRecord(record: DatadogAttributes, name: string): void {
    const sink = this.deps.sink();
    this.addActionTo(sink, name, record);
    this.logEventTo(sink, name, record);
  }

  /** One recorder connection: the action "bluetooth_connect" and the log event "bluetooth_connect_tr". */
  trackBluetoothConnect(
    attributes: DatadogAttributes,
    serialNumber: string,
    durationMs: number,
    status: string,
  ): void {
    const record = {
      device_sn: serialNumber,
      transaction: 'bluetooth_connect_tr',
      transaction_status: status,
      duration_ms: durationMs,
      ...attributes,
    };
    this.addAction('bluetooth_connect', record);
    this.logEvent('bluetooth_connect_tr', record);
  }
}

export const DatadogConfigToken = token<DatadogConfigService>('DatadogConfig');

/** Used until start-up registers the app's own (tests of other parts, tools). */
let fallback: DatadogConfigService | undefined;

function current(): DatadogConfigService {
  return (
    services.tryFind(DatadogConfigToken) ?? (fallback ??= new DatadogConfigService(appDatadogConfigDeps()))
  );
}

/** The static names the app calls: thin forwards to the registered configuration. */
export const DatadogConfig = {
  saveDatadogExperimentToLocal: (client: DatadogRemoteConfig | null | undefined) =>
    current().saveDatadogExperimentToLocal(client),
  initialize: (version: string) => current().initialize(version),
  createConfiguration: (version: string) => current().createConfiguration(version),
  addUserExtraInfoForInit: () => current().addUserExtraInfoForInit(),
  addUserInfo: () => current().addUserInfo(),
  bindMemberStateListener: () => current().bindMemberStateListener(),
  addAttribute: (key: string, value: unknown) => current().addAttribute(key, value),
  trackTransaction: (attributes: DatadogAttributes, status: string, name: string) =>
    current().trackTransaction(attributes, status, name),
  trackTransactionRecord: (record: DatadogAttributes, name: string) =>
    current().trackTransactionRecord(record, name),
  trackBluetoothConnect: (
    attributes: DatadogAttributes,
    serialNumber: string,
    durationMs: number,
    status: string,
  ) => current().trackBluetoothConnect(attributes, serialNumber, durationMs, status),
  logEvent: (name: string, attributes: DatadogAttributes) => current().logEvent(name, attributes),
  addAction: (name: string, attributes: DatadogAttributes) => current().addAction(name, attributes),
  addError: (error: unknown, attributes: DatadogAttributes, stackTrace?: string) =>
    current().addError(error, attributes, stackTrace),
  logError: (message: string, attributes: DatadogAttributes, error: unknown, stackTrace?: string) =>
    current().logError(message, attributes, error, stackTrace),
  get logger(): MonitoringLogger | undefined {
    return current().logger;
  },
  get traceSampleRate(): number {
    return current().traceSampleRate;
  },
  get logSampleRate(): number {
    return current().logSampleRate;
  },
  get actionSampleRate(): number {
    return current().actionSampleRate;
  },
};

/** Decides per call whether a log event or action is sent. */
export class DatadogSampler {
  static readonly instance = new DatadogSampler();

  private constructor() {}

  get deviceId(): string | undefined {
    return current().deviceId;
  }

  shouldSampleLog(): boolean {
    return current().shouldSampleLog();
  }

  shouldSampleAction(): boolean {
    return current().shouldSampleAction();
  }
}
