/**
 * One version counter per cloud file for its detail refreshes: a refresh takes a new version when
 * it starts, and its answer is dropped when a newer refresh (or a new transcription) started
 * meanwhile. The counters only grow while a user is signed in; sign-out clears them.
 */
import { ZLogger } from '@common/utils/log/logger';

export class FileRequestVersions {
  private readonly versions = new Map<string, number>();

  /** Raises the file's version by one (from 0 when it has none) and gives the new version. */
  bumpRequestVersion(fileId: string): number {
    const next = (this.versions.get(fileId) ?? 0) + 1;
    this.versions.set(fileId, next);
    return next;
  }

  /** True when a request newer than `version` was started for the file. */
  isVersionExpired(fileId: string, version: number): boolean {
    const current = this.versions.get(fileId);
    return current !== undefined && current > version;
  }

  currentVersion(fileId: string): number | null {
    return this.versions.get(fileId) ?? null;
  }

  /** At sign-out: the next user's refreshes start from their own first version. */
  clear(): void {
    this.versions.clear();
  }

  /** Makes every request of the file started before now stale. */
  invalidateOldRequests(fileId: string): void {
    const version = this.bumpRequestVersion(fileId);
    ZLogger.i(`invalidateOldRequests: fileId=${fileId}, version=${version}`);
  }
}

/** The process-wide counters. */
export const fileRequestVersions = new FileRequestVersions();
