import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { systemClock, type Clock } from '@common/core/clock';
import type { OverlayHandle } from '@common/core/overlay/overlay_layer';
import { browserFrames, type FrameSource } from '@common/utils/animation/animation_controller';
import { ZLogger } from '@common/utils/log/logger';

/** One reported event as the debug list keeps it. */
export interface AnalyticsLogEntry {
  readonly eventName: string;
  /** A copy of the parameters as reported. */
  readonly params: Readonly<Record<string, unknown>>;
  /** When it was reported. */
  readonly time: Date;
}

/** How many of the latest events the list keeps. */
export const ANALYTICS_DEBUG_LOG_LIMIT = 50;

/** Puts the panel over every route for the overlay it shows; answers its overlay entry. */
export type AnalyticsDebugPanelHost = (overlay: AnalyticsDebugOverlayService) => OverlayHandle;

export interface AnalyticsDebugOverlayDeps {
  /** Where the panel goes; without one the overlay cannot be switched on. */
  panel?: AnalyticsDebugPanelHost;
  clock?: Clock;
  /** The frames the list takes its new entries at. */
  frames?: FrameSource;
}

/**
 * A developer aid of test builds: while it is on, every reported analytics event is also kept
 * in a short list (newest first) that a floating panel above all routes shows, with a filter by
 * event-name prefix. The events of one frame enter the list together, before that frame is
 * drawn, so a burst of reports costs one redraw. Nothing is stored or sent; nothing here throws.
 */
export class AnalyticsDebugOverlayService {
  private enabled = false;
  /** Newest first, at most {@link ANALYTICS_DEBUG_LOG_LIMIT}. */
  logs: readonly AnalyticsLogEntry[] = [];
  /** The panel shows the full list rather than the small badge; kept between showings. */
  isExpanded = true;
  /** Empty shows every entry. */
  filterPrefix = '';
  /** `enabled` outside the observable: every reported event reads it. */
  private recording = false;
  private overlayEntry: OverlayHandle | null = null;
  /** Reported since the last frame, oldest first; only the newest that can still be listed. */
  private pending: AnalyticsLogEntry[] = [];
  private cancelFrame: (() => void) | null = null;
  private readonly clock: Clock;
  private readonly frames: FrameSource;

  constructor(private readonly deps: AnalyticsDebugOverlayDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.frames = deps.frames ?? browserFrames;
    makeObservable<AnalyticsDebugOverlayService, 'enabled' | 'takePending'>(this, {
      enabled: observable,
      logs: observableRef,
      isExpanded: observable,
      filterPrefix: observable,
      filteredLogs: computed,
      setEnabled: action,
      setExpanded: action,
      setFilterPrefix: action,
      clearFilter: action,
      clearLogs: action,
      takePending: action,
    });
  }

  /** Switched by `setEnabled` only. */
  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Whether a panel can be shown at all: only builds that installed one. */
  get isAvailable(): boolean {
    return this.deps.panel !== undefined;
  }

  /** The list under the filter: entries whose name starts with the prefix exactly as typed. */
  get filteredLogs(): readonly AnalyticsLogEntry[] {
    const prefix = this.filterPrefix;
    if (prefix === '') return this.logs;
    return this.logs.filter((entry) => entry.eventName.startsWith(prefix));
  }

  /** On shows the panel and starts recording; off takes the panel away and forgets the list. */
  setEnabled(value: boolean): void {
    if (value && !this.isAvailable) {
      ZLogger.w('analytics debug overlay: this build has no overlay to show it in');
      return;
    }
    this.enabled = value;
    this.recording = value;
    if (value) this.show();
    else this.hide();
  }

  /** Takes one event while on; it enters the list at the next frame. */
  addLog(eventName: string, params?: Readonly<Record<string, unknown>> | null): void {
    if (!this.recording) return;
    const pending = this.pending;
    pending.push({ eventName, params: { ...params }, time: new Date(this.clock.now()) });
    // Older ones would only be pushed out of the list by these.
    if (pending.length >= ANALYTICS_DEBUG_LOG_LIMIT * 2) pending.splice(0, ANALYTICS_DEBUG_LOG_LIMIT);
    this.cancelFrame ??= this.frames.next(() => this.takePending());
  }

  setExpanded(value: boolean): void {
    this.isExpanded = value;
  }

  setFilterPrefix(prefix: string): void {
    this.filterPrefix = prefix;
  }

  clearFilter(): void {
    this.filterPrefix = '';
  }

  clearLogs(): void {
    this.logs = [];
  }

  private takePending(): void {
    this.cancelFrame = null;
    const batch = this.pending;
    this.pending = [];
    const kept = Math.min(batch.length, ANALYTICS_DEBUG_LOG_LIMIT);
    const next: AnalyticsLogEntry[] = [];
    for (let i = batch.length - 1; i >= batch.length - kept; i--) next.push(batch[i]!);
    for (const entry of this.logs) {
      if (next.length >= ANALYTICS_DEBUG_LOG_LIMIT) break;
      next.push(entry);
    }
    this.logs = next;
  }

  private show(): void {
    if (this.overlayEntry) return;
    try {
      this.overlayEntry = this.deps.panel!(this);
    } catch (error) {
      this.overlayEntry = null;
      ZLogger.w(`analytics debug overlay: the panel did not open: ${String(error)}`);
    }
  }

  private hide(): void {
    try {
      this.overlayEntry?.close();
    } catch {
      // The overlay may be gone already; the panel is then gone too.
    }
    this.overlayEntry = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.pending = [];
    this.logs = [];
    this.filterPrefix = '';
  }
}

let current = new AnalyticsDebugOverlayService();

/**
 * The static names the report wrappers and the developer pages use, over the service that
 * start-up installs in test builds. Before that (and in any other build) it stays off.
 */
export class AnalyticsDebugOverlay {
  static get service(): AnalyticsDebugOverlayService {
    return current;
  }

  /** Replaces the service (start-up of test builds, tests); the previous one is switched off. */
  static install(service: AnalyticsDebugOverlayService): void {
    if (current !== service) current.setEnabled(false);
    current = service;
  }

  static get isEnabled(): boolean {
    return current.isEnabled;
  }

  static set isEnabled(value: boolean) {
    current.setEnabled(value);
  }

  static addLog(eventName: string, params?: Readonly<Record<string, unknown>> | null): void {
    current.addLog(eventName, params);
  }

  static get filteredLogs(): readonly AnalyticsLogEntry[] {
    return current.filteredLogs;
  }

  static set filterPrefix(prefix: string) {
    current.setFilterPrefix(prefix);
  }

  static clearFilter(): void {
    current.clearFilter();
  }

  static clearLogs(): void {
    current.clearLogs();
  }
}
