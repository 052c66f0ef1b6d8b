import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { RegionDomains, ensureHttpScheme } from '@common/app/data/models/region/region.entity';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { StorageUtils, readText } from '@common/app/data/storage_data/storage_utils';
import { IFlavorNetConfigToken, type IFlavorNetConfig } from '@common/utils/flavor/flavor_net_config';
import { ZLogger } from '@common/utils/log/logger';

const TAG = 'RegionManager';
/** The last saved region, as the JSON text {"api": address}, the address as it was given. */
export const CURRENT_REGION_KEY = 'current_region_config';

export type DomainChangeListener = () => void | Promise<void>;

export interface RegionManagerDeps {
  readRegionText(): string | null;
  writeRegionText(text: string): Promise<unknown>;
  removeRegionText(): Promise<unknown>;
  flavor(): Pick<IFlavorNetConfig, 'defaultBaseUrl' | 'defaultTestBaseUrl'>;
  isTestEnv(): boolean;
  /** The developer's test API address; empty when none is set. */
  testApiAddress(): string;
  /** Moves the shared client to a new base address. */
  switchBaseUrl(url: string): void;
  /** Test builds also accept plain http on loopback (the cloud stand-in). */
  testBuild: boolean;
}

/** The deps of the app: the preference store, the flavor, the developer switches. */
export function appRegionDeps(options: {
  switchBaseUrl: (url: string) => void;
  testBuild: boolean;
  registry?: ServiceRegistry;
}): RegionManagerDeps {
  const registry = options.registry ?? services;
  return {
    readRegionText: () => readText(CURRENT_REGION_KEY),
    writeRegionText: (text) => StorageUtils.setItem(CURRENT_REGION_KEY, text),
    removeRegionText: () => StorageUtils.removeItem(CURRENT_REGION_KEY),
    flavor: () => registry.find(IFlavorNetConfigToken),
    isTestEnv: () => EnvStorage.getIsTestEnv(),
    testApiAddress: () => EnvStorage.getTestApiAddress(),
    switchBaseUrl: options.switchBaseUrl,
    testBuild: options.testBuild,
  };
}

const regionOf = (api: string | null): RegionDomains => RegionDomains.fromJson({ api });

/**
 * The user's region and its API base address. A region whose address the client may not use
 * (not https; plain http only on loopback in test builds) counts as invalid: it is never saved
 * nor applied, so neither a reply nor a stored value can move the API to another host.
 */
export class RegionManagerService {
  private current: RegionDomains | null = null;
  readonly listeners: DomainChangeListener[] = [];

  constructor(private readonly deps: RegionManagerDeps) {}

  /** The region's API base with its scheme, or null when the region may not be used. */
  checkedBase(domains: RegionDomains | null | undefined): string | null {
    if (!domains?.isValid) return null;
    return domains.checkedApiBase({ testBuild: this.deps.testBuild });
  }

  get currentRegion(): RegionDomains | null {
    return this.current;
  }

  get defaultDomainConfig(): RegionDomains {
    const flavor = this.deps.flavor();
    if (this.deps.isTestEnv()) return regionOf(this.deps.testApiAddress() || flavor.defaultTestBaseUrl);
    return regionOf(flavor.defaultBaseUrl);
  }

  /** The API base to use now: the current region's, else the default region's, else the flavor's. */
  get baseUrl(): string {
    const api = this.current?.api;
    if (api) return ensureHttpScheme(api);
    const fallback = this.defaultDomainConfig.api;
    if (fallback) return ensureHttpScheme(fallback);
    return this.deps.flavor().defaultBaseUrl;
  }

  async initialize(): Promise<void> {
    try {
      const text = this.deps.readRegionText();
      if (text === null) {
        this.current = this.defaultDomainConfig;
        return;
      }
      const decoded: unknown = JSON.parse(text);
      const cached =
        typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
          ? RegionDomains.fromJson(decoded as Record<string, unknown>)
          : null;
      if (cached && this.checkedBase(cached) !== null) {
        this.current = cached;
        ZLogger.i(`${TAG}: use cached api = ${cached.api}`);
        return;
      }
      ZLogger.w(
        `${TAG}: cached config(api = ${cached?.api ?? null}) is null or invalid and use default config`,
      );
      this.current = this.defaultDomainConfig;
    } catch (error) {
      ZLogger.e(`${TAG}: Failed to get current region: ${String(error)}`);
      this.current = this.defaultDomainConfig;
    }
  }

  /** Makes the region current and stores it; true when it was valid and saved. */
  async saveCurrentRegion(domains: RegionDomains): Promise<boolean> {
    const base = this.checkedBase(domains);
    if (base === null) {
      ZLogger.w(`${TAG}: Cannot save invalid region config: api=${domains.api}`);
      return false;
    }
    try {
      this.current = this.current ? this.current.copyWith({ api: base }) : domains;
      await this.deps.writeRegionText(JSON.stringify({ api: domains.api }));
      ZLogger.i(`${TAG}: Region saved: api=${domains.api}`);
      return true;
    } catch (error) {
      ZLogger.e(`${TAG}: Failed to save region: ${String(error)}`);
      return false;
    }
  }

  /** Saves the region, moves the client to it and tells the listeners; true when it moved. */
  async saveCurrentRegionAndUpdate(domains: RegionDomains): Promise<boolean> {
    await this.saveCurrentRegion(domains);
    const base = this.checkedBase(domains);
    if (base !== null) this.deps.switchBaseUrl(base);
    for (const listener of [...this.listeners]) {
      try {
        await listener();
      } catch (error) {
        ZLogger.e(`${TAG}: a domain-change listener failed: ${String(error)}`);
      }
    }
    return base !== null;
  }

  addDomainChangeListener(listener: DomainChangeListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Forgets the stored region; the one in memory stays until the next start. */
  async clearCachedRegion(): Promise<void> {
    try {
      await this.deps.removeRegionText();
    } catch (error) {
      ZLogger.e(`${TAG}: Failed to clear cached region: ${String(error)}`);
    }
  }
}

export const RegionManagerToken = token<RegionManagerService>('RegionManager');

/** The static names the app uses, over the instance that start-up registers. */
export class RegionManager {
  static get instance(): RegionManagerService {
    return services.find(RegionManagerToken);
  }

  static initialize(): Promise<void> {
    return RegionManager.instance.initialize();
  }

  static get baseUrl(): string {
    return RegionManager.instance.baseUrl;
  }

  static get defaultDomainConfig(): RegionDomains {
    return RegionManager.instance.defaultDomainConfig;
  }

  static get currentRegion(): RegionDomains | null {
    return RegionManager.instance.currentRegion;
  }

  static saveCurrentRegion(domains: RegionDomains): Promise<boolean> {
    return RegionManager.instance.saveCurrentRegion(domains);
  }

  static saveCurrentRegionAndUpdate(domains: RegionDomains): Promise<boolean> {
    return RegionManager.instance.saveCurrentRegionAndUpdate(domains);
  }

  static clearCachedRegion(): Promise<void> {
    return RegionManager.instance.clearCachedRegion();
  }

  /** The domain-change listeners, called in order after each region switch. */
  static get listeners(): DomainChangeListener[] {
    return RegionManager.instance.listeners;
  }

  static addDomainChangeListener(listener: DomainChangeListener): () => void {
    return RegionManager.instance.addDomainChangeListener(listener);
  }
}
