/** What the trusted sharing sheet's tabs and dialogs use of the app, one record for all. */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Note } from '@common/app/data/db_server/models/note';
import type { PrivateShareAPI, PublicShareAPI } from '@common/app/data/api_server/api_share';
import type { ReqContentConfig } from '@common/app/data/models/share/share_content.entity';
import type {
  NotePadTabState,
  PermissionDisplayHelper,
} from '@common/app/modules/file_detail/share/trusted/permission_display';
import type { ExpirationSelectionResult } from '@common/app/modules/file_detail/share/trusted/link_expiry';
import type { SharedUserModel } from '@common/app/modules/file_detail/share/trusted/shared_user_model';

/** Where a view is on screen: the element a ref holds, or none while it is not in the page. */
export interface ViewAnchor {
  current: HTMLElement | null;
}

export type AnalyticsParams = Readonly<Record<string, unknown>>;

/** Where the content selection dialog was opened from; it decides the dialog's bottom controls. */
export type PermissionSelectionSource = 'invite' | 'publish' | 'shareContent';

/** How the content selection dialog is opened and what it closes with (null: no change). */
export interface ContentSelectionRequest {
  initial: ReqContentConfig | null;
  source: PermissionSelectionSource;
  isPublished?: boolean;
  user?: SharedUserModel;
  onRemove?: () => void;
  onResend?: () => void;
}

export interface TrustedSharingDeps {
  readonly publicApi: typeof PublicShareAPI;
  readonly privateApi: typeof PrivateShareAPI;
  readonly permissions: PermissionDisplayHelper;
  fileIdOf(note: Note): Promise<string>;
  /** The signed-in user as the owner row shows it. */
  userInfo(): { id: string | null; nickname: string | null; email: string | null } | null;
  /** Lower-cased addresses of the user's single-sign-on logins; [] when they cannot be read. */
  ssoEmails(): Promise<string[]>;
  inviteEmailLimit(): number;
  testButtonEnabled(): boolean;
  text(key: string, args?: readonly (string | number)[]): string;
  toast(text: string): void;
  successToast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  report(event: string, params: AnalyticsParams): void;
  /** The system share sheet for a link; settles when it closes. */
  shareUrl(url: string): Promise<void>;
  /** The one-time desktop-app offer after a share. */
  afterShare(): void;
  /** True when chosen content is not yet in the cloud. */
  isContentPending(highlights: number | null, note: Note, notes: readonly string[] | null): Promise<boolean>;
  showSharePreparingDialog(): void;
  selectContent(request: ContentSelectionRequest): Promise<ReqContentConfig | null>;
  /** The expiry options hung below `anchor` (the expiry row). */
  selectExpiration(
    current: ExpirationSelectionResult,
    anchor: ViewAnchor,
  ): Promise<ExpirationSelectionResult | null>;
  formatDate(date: Date): string;
  now(): number;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

/** The page state a tab reads and its analytics parameters. */
export interface SharingPage extends NotePadTabState {
  readonly analyticsParams: AnalyticsParams;
}

/** What analytics gets for a link: a hash of its key, never the key. */
export const linkIdOf = (shareKey: string | null): string =>
  shareKey ? bytesToHex(sha256(utf8ToBytes(shareKey))).slice(0, 32) : '';

/** The selected content kinds as analytics names them. */
export function contentTypesOf(config: ReqContentConfig | null): string[] {
  if (!config) return [];
  const kinds: string[] = [];
  if (config.audio === true) kinds.push('recording');
  if (config.transcript === true) kinds.push('transcription');
  if ((config.highlights ?? 0) >= 1) kinds.push('highlight');
  if ((config.notes ?? []).length > 0) kinds.push('note');
  return kinds;
}

/** The analytics of a share-link confirmation. */
export function shareConfirmParams(
  base: AnalyticsParams,
  shareKey: string | null,
  shareType: 'private' | 'public',
  config?: ReqContentConfig | null,
): AnalyticsParams {
  const params: Record<string, unknown> = { ...base, link_id: linkIdOf(shareKey), share_type: shareType };
  if (config) {
    params['selected_content_type'] = contentTypesOf(config);
    params['note_id'] = [...(config.notes ?? [])];
  }
  return params;
}
