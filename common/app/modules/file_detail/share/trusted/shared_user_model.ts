import type { RspContentConfig } from '@common/app/data/models/share/share_content.entity';

/** Access state of one row of a private share. */
export enum SharedUserStatus {
  /** Has opened the share, or is the owner. */
  normal = 0,
  /** A request about the row is running: it shows a spinner and ignores taps. */
  loading = 1,
  /** Invited, not yet opened. */
  invitationSent = 2,
}

/** One person of a recording's private share; a change replaces the record. */
export interface SharedUserModel {
  readonly id: string | null;
  readonly name: string;
  readonly email: string | null;
  readonly isOwner: boolean;
  readonly permissionText: string;
  readonly status: SharedUserStatus;
  readonly canEditPermission: boolean;
  readonly contentConfig: RspContentConfig | null;
}
