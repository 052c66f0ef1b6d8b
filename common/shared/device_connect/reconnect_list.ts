import type { Completer } from '@common/core/completer';
import { ConnectResult } from './connect_types';
import type { TryConnectFrom } from './connect_types';

/** A recorder to connect as soon as a scan sees it; at most one entry per serial number. */
export interface ReconnectEntry {
  readonly sn: string;
  readonly from: TryConnectFrom;
  readonly priority: number;
  /** When this serial number was first asked for (ms since the epoch). */
  readonly addTime: number;
  /** When a scan first saw it for this entry, or null. */
  readonly scannedTime: number | null;
  /** A waiting `tryConnect`, answered once. */
  readonly completer: Completer<ConnectResult> | null;
}

/** What the list did with a request: a new entry, or an update of the serial number's entry. */
export type ReconnectAddOutcome = 'added' | 'updated';

/**
 * The prioritised list of recorders to reconnect. Only the data: the scans, timers and the
 * connect attempts around it are the connection manager's.
 *
 * A waiting caller is never left hanging: whenever its entry is replaced, dropped or the list is
 * emptied, its completer is answered with searchingTimeOut (the entry was given up before a scan
 * could connect it).
 */
export class ReconnectList {
  private entries: ReconnectEntry[] = [];
  /** Gives each new request without an explicit priority the next higher one. */
  reconnectPriority = 0;

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** A snapshot in insertion order. */
  get all(): readonly ReconnectEntry[] {
    return [...this.entries];
  }

  /** A snapshot ordered by priority, highest first (equal priorities keep insertion order). */
  byPriority(): ReconnectEntry[] {
    return [...this.entries].sort((a, b) => b.priority - a.priority);
  }

  entryOf(sn: string): ReconnectEntry | undefined {
    return this.entries.find((entry) => entry.sn === sn);
  }

  /** The highest priority on the list; null when it is empty. */
  highestPriority(): number | null {
    if (this.entries.length === 0) return null;
    return Math.max(...this.entries.map((entry) => entry.priority));
  }

  /**
   * Adds or updates `sn`'s entry. Without `priority` it takes `reconnectPriority` + 1, which is
   * stored back, so the newest request ranks highest. An update keeps the entry's `addTime` and
   * `scannedTime` and takes the new reason, priority and completer.
   */
  add(
    sn: string,
    from: TryConnectFrom,
    now: number,
    options: { completer?: Completer<ConnectResult> | null; priority?: number } = {},
  ): ReconnectAddOutcome {
    let priority = options.priority;
    if (priority === undefined) priority = this.reconnectPriority += 1;
    const completer = options.completer ?? null;
    const index = this.entries.findIndex((entry) => entry.sn === sn);
    if (index < 0) {
      this.entries.push({ sn, from, priority, addTime: now, scannedTime: null, completer });
      return 'added';
    }
    const old = this.entries[index]!;
    if (old.completer !== completer) giveUp(old);
    this.entries[index] = { ...old, from, priority, completer };
    return 'updated';
  }

  /** Marks `sn`'s entry as seen by a scan now, unless it was seen before. */
  markScanned(sn: string, now: number): void {
    const index = this.entries.findIndex((entry) => entry.sn === sn);
    if (index < 0) return;
    const old = this.entries[index]!;
    this.entries[index] = { ...old, scannedTime: old.scannedTime ?? now };
  }

  /** Removes every entry of `sn`. */
  remove(sn: string): void {
    this.drop((entry) => entry.sn === sn);
  }

  /** Removes every entry whose priority is below the highest one. */
  removeBelowHighest(): void {
    const highest = this.highestPriority();
    if (highest === null) return;
    this.drop((entry) => entry.priority < highest);
  }

  clear(): void {
    this.drop(() => true);
  }

  /** The list as a log text: serial numbers, reasons and priorities only. */
  toString(): string {
    return `[${this.entries.map((e) => `${e.sn}(${e.from.name}, ${e.priority})`).join(', ')}]`;
  }

  private drop(matches: (entry: ReconnectEntry) => boolean): void {
    const kept: ReconnectEntry[] = [];
    for (const entry of this.entries) {
      if (matches(entry)) giveUp(entry);
      else kept.push(entry);
    }
    this.entries = kept;
  }
}

/** Answers an entry's waiting caller with searchingTimeOut, unless it is answered already. */
function giveUp(entry: ReconnectEntry): void {
  if (entry.completer && !entry.completer.isCompleted)
    entry.completer.complete(ConnectResult.searchingTimeOut);
}

/** Answers a waiting caller with a result, unless it is answered already. */
export function answer(entry: ReconnectEntry, result: ConnectResult): void {
  if (entry.completer && !entry.completer.isCompleted) entry.completer.complete(result);
}
