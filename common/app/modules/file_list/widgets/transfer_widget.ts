/**
 * The speed-up tip of the transfer banner: while a long Bluetooth pull runs, it offers fast
 * transfer once per app run and at most three times per user.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Clock } from '@common/core/clock';
import { zr, zrNamed } from '@common/generated/locales/locales_ext';
import type { ProcessListInfo } from '@common/shared/device_sync/device_sync_types';
import { ZLogger } from '@common/utils/log/logger';
import { TRANSFER_DIALOG_ROUTE } from '@common/app/modules/file_list/transfer_dialog';
import { DEFAULT_DEVICE_NAME } from '@common/app/modules/file_list/file_list_recorder_facts';

export const SPEED_UP_TIPS_TAG = 'SpeedUpTipsTag';
/** The tip is offered at most this many times per user. */
export const MAX_TIPS_PER_USER = 3;
/** Wait after a progress change before the tip is offered. */
export const TIP_DELAY_MS = 2_000;
/** Transfer speeds the estimate assumes, kilobytes per second. */
export const BLE_KB_PER_S = 40;
export const WIFI_KB_PER_S = 800;
/** A Bluetooth estimate above this many minutes is worth a tip. */
export const TIP_MIN_BLE_MINUTES = 4;
export const TIP_WIDTH = 250;

const TIPS_KEY = 'Filelist_fasttransfer_tips';

/**
 * The banner's line "Transferring recordings from …": the recorder by its own name, and by its
 * model until the recorder has told its name.
 */
export function transferFromText(recorderName: string): string {
  const named = recorderName.trim() !== '' && recorderName !== DEFAULT_DEVICE_NAME;
  return named ? zrNamed(TIPS_KEY, recorderName) : zr(TIPS_KEY);
}

/** Nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface SpeedUpEstimate {
  bleMinutes: number;
  wifiMinutes: number;
  savedMinutes: number;
}

/** Minutes the rest of the pull takes over Bluetooth and over Wi-Fi. */
export function speedUpEstimate(info: Pick<ProcessListInfo, 'totalSize' | 'finishedSize'>): SpeedUpEstimate {
  const kilobytes = (info.totalSize - info.finishedSize) / 1024;
  const bleMinutes = roundHalfAway(kilobytes / BLE_KB_PER_S / 60);
  const wifiMinutes = roundHalfAway(kilobytes / WIFI_KB_PER_S / 60);
  return { bleMinutes, wifiMinutes, savedMinutes: bleMinutes - wifiMinutes };
}

/** Whether a tip was shown in this run of the app: one per run, whichever banner showed it. */
const run = { tipShown: false };

/** For tests: a new run of the app. */
export function resetTipRunForTests(): void {
  run.tipShown = false;
}

export interface TransferTipsDeps {
  clock: Pick<Clock, 'sleep'>;
  /** How many tips the user has seen. */
  tipsCount(): number;
  setTipsCount(count: number): Promise<unknown>;
  routeExists(name: string): boolean;
}

/** An unreadable count offers no tip: better none than one too many. */
function readCount(deps: TransferTipsDeps): number {
  try {
    return deps.tipsCount();
  } catch (error) {
    ZLogger.e(`TransferWidget: the tip count is unreadable: ${String(error)}`);
    return MAX_TIPS_PER_USER;
  }
}

/** The banner's tip state: visibility, the anchor and the one tip of the run. */
export class TransferTipsState {
  isBannerVisible = false;
  isTipOpen = false;
  savedMinutes = 0;
  readonly tipsShownCount: number;
  lastProcessListInfo: ProcessListInfo;
  /** The fast-transfer button, which the tip points at; none while it is not drawn. */
  hasAnchor = false;
  private disposed = false;

  constructor(
    private readonly deps: TransferTipsDeps,
    initial: ProcessListInfo,
  ) {
    this.tipsShownCount = readCount(deps);
    this.lastProcessListInfo = initial;
    makeObservable<TransferTipsState, 'openTip'>(this, {
      isBannerVisible: observable,
      isTipOpen: observable,
      savedMinutes: observable,
      lastProcessListInfo: observableRef,
      onListInfo: action,
      setVisible: action,
      closeTip: action,
      dispose: action,
      openTip: action,
    });
  }

  /** The banner listens to the progress for the tip only while a tip may still come. */
  get wantsTips(): boolean {
    return this.tipsShownCount < MAX_TIPS_PER_USER && !run.tipShown;
  }

  /** The banner is drawn (again, after a dispose). */
  start(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.isTipOpen = false;
  }

  setAnchor(present: boolean): void {
    this.hasAnchor = present;
  }

  onListInfo(info: ProcessListInfo): void {
    this.lastProcessListInfo = info;
    if (this.wantsTips) void this.showTips();
  }

  /** At least half of the banner is on screen, or less. */
  setVisible(visible: boolean): void {
    this.isBannerVisible = visible;
    if (!visible) this.closeTip();
    else if (this.wantsTips) void this.showTips();
  }

  closeTip(): void {
    this.isTipOpen = false;
  }

  private canOffer(): boolean {
    return !this.disposed && this.isBannerVisible && this.hasAnchor && !run.tipShown && this.wantsTips;
  }

  async showTips(): Promise<void> {
    if (this.isTipOpen || !this.canOffer() || this.lastProcessListInfo.totalSize === 0) return;
    try {
      await this.deps.clock.sleep(TIP_DELAY_MS);
    } catch {
      return;
    }
    const estimate = speedUpEstimate(this.lastProcessListInfo);
    if (estimate.bleMinutes <= TIP_MIN_BLE_MINUTES || !this.canOffer() || this.isTipOpen) return;
    if (this.deps.routeExists(TRANSFER_DIALOG_ROUTE)) return;
    run.tipShown = true;
    this.openTip(estimate.savedMinutes);
  }

  private openTip(savedMinutes: number): void {
    this.savedMinutes = savedMinutes;
    this.isTipOpen = true;
    this.deps
      .setTipsCount(this.tipsShownCount + 1)
      .catch((error: unknown) => ZLogger.e(`TransferWidget: the tip count was not stored: ${String(error)}`));
  }
}
