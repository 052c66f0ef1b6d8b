/**
 * What the flow trackers share: the app's clock and the file facts they read, the failure data
 * every tracker writes the same way, the log lines, and the guard that keeps a tracker's own
 * failure away from its caller.
 */
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { AppFoldersToken } from '@common/utils/path/app_folders';
import { printTelemetryFailure, type TelemetrySpan } from '@common/utils/telemetry/telemetry';

/** An enum whose members are their own names: the name is what the reports carry. */
export function memberNames<const T extends readonly string[]>(
  ...names: T
): { readonly [K in T[number]]: K } {
  return Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as {
    readonly [K in T[number]]: K;
  };
}

/** The size of a file, or null when there is no file at the path. */
export type FileProbe = (path: string) => Promise<number | null>;

/** The registered app folders' file system; a folder is not a file. */
export const appFileProbe: FileProbe = async (path) => {
  const files = services.tryFind(AppFoldersToken)?.files;
  if (!files) return null;
  const found = await files.stat(path);
  return found && !found.isDirectory ? found.size : null;
};

export interface FlowTelemetryDeps {
  /** The app's clock unless given; read at every use, since start-up installs it. */
  clock?: Clock;
  probe?: FileProbe;
}

export function clockOf(deps: FlowTelemetryDeps): Clock {
  return deps.clock ?? appClock();
}

/** Whole milliseconds from `start` to now. */
export function elapsedMs(clock: Clock, start: number): number {
  return Math.trunc(clock.now() - start);
}

/** What a file probe found: whether the file exists and its size; a failed probe knows neither. */
export async function probeFile(
  probe: FileProbe,
  path: string,
): Promise<{ exists: boolean; size: number | null }> {
  try {
    const size = await probe(path);
    return { exists: size !== null, size };
  } catch {
    return { exists: false, size: null };
  }
}

/** A blank and the value when it is set and not empty, else nothing: the log lines' optional parts. */
export function opt(value: string | null | undefined): string {
  return value ? ` ${value}` : '';
}

/** The type name of a thrown value, as "error_type" reports it. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

/** The text of a thrown value, as "error_message" and the log lines carry it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "error_type" and "error_message" of an error object. */
export function setErrorData(span: TelemetrySpan, error: unknown): void {
  span.setData('error_type', errorTypeName(error));
  span.setData('error_message', errorText(error));
}

/** The data of a failed flow: reason, detail and, for an error object, its type and text. */
export function setFailureData(span: TelemetrySpan, reason: string, detail: string, error?: unknown): void {
  span.setData('failure_reason', reason);
  span.setData('failure_detail', detail);
  if (error !== undefined && error !== null) setErrorData(span, error);
}

export const flowLog = {
  i: (text: string) => ZLogger.i(text, { tag: ZTag.telemetry }),
  w: (text: string) => ZLogger.w(text),
  e: (text: string) => ZLogger.e(text),
};

/** Runs one tracker operation; a failure of the tracker itself goes to the debug console only. */
export function guarded(what: string, operation: () => void): void {
  try {
    operation();
  } catch (error) {
    printTelemetryFailure(what, error);
  }
}

type Step = () => void | Promise<void>;

/**
 * A tracker's operations in call order. A step runs at once unless an earlier one still waits
 * (for the file system); then it runs after it. So a finish that comes while the start still
 * reads the file's size ends the flow that start opened, with all its data.
 */
export class FlowSteps {
  private readonly queue: Step[] = [];
  private waiting: Promise<void> | undefined;

  constructor(private readonly owner: string) {}

  run(step: Step): void {
    this.queue.push(step);
    if (!this.waiting) this.drain();
  }

  /** Settles once every step so far has run. */
  async idle(): Promise<void> {
    while (this.waiting) await this.waiting;
  }

  private drain(): void {
    for (let step = this.queue.shift(); step; step = this.queue.shift()) {
      let pending: void | Promise<void> = undefined;
      try {
        pending = step();
      } catch (error) {
        printTelemetryFailure(`${this.owner} failed`, error);
      }
      if (pending instanceof Promise) {
        this.waiting = pending
          .catch((error: unknown) => printTelemetryFailure(`${this.owner} failed`, error))
          .finally(() => {
            this.waiting = undefined;
            this.drain();
          });
        return;
      }
    }
  }
}
