/**
 * The invite tab: the owner and every invited person with their access, and the actions on one
 * person (change access, resend, remove) and on the private link (share it).
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  ReqGetPrivateShareEntity,
  ReqRemoveRecipientEntity,
  ReqUpdateRecipientEntity,
  SHARE_OBJECT_TYPE_FILE,
} from '@common/app/data/models/share/share_api.entity';
import { ReqResendEmailEntity } from '@common/app/data/models/share/share_resend_email.entity';
import type { RspRecipient } from '@common/app/data/models/share/share_content.entity';
import {
  contentConfigChanged,
  toReqContentConfig,
} from '@common/app/modules/file_detail/share/trusted/content_config';
import type { PrefetchedData } from '@common/app/modules/file_detail/share/trusted/permission_display';
import {
  SharedUserStatus,
  type SharedUserModel,
} from '@common/app/modules/file_detail/share/trusted/shared_user_model';
import {
  shareConfirmParams,
  type SharingPage,
  type TrustedSharingDeps,
} from '@common/app/modules/file_detail/share/trusted/trusted_sharing_deps';

/**
 * Fills in the two fields that name the shared file and returns the same request object, not a
 * copy, so a new request can be built inside the call that sends it.
 */
const objectOf = <T extends { objectId: string | null; objectType: string | null }>(
  record: T,
  fileId: string,
): T => Object.assign(record, { objectId: fileId, objectType: SHARE_OBJECT_TYPE_FILE });

/** The row of one recipient as the server reports them. */
export function recipientRow(recipient: RspRecipient, permissionText: string): SharedUserModel {
  // A first access time is what separates a person who opened the share from one who was only
  // invited. Until then the contact is shown even if a display name is known; afterwards the
  // display name wins, with the contact and then an empty string as fallbacks.
  const opened = !!recipient.firstAccessedAt;
  return {
    id: recipient.recipientId,
    name: opened && recipient.displayName ? recipient.displayName : (recipient.contact ?? ''),
    email: recipient.contact,
    isOwner: false,
    permissionText,
    status: opened ? SharedUserStatus.normal : SharedUserStatus.invitationSent,
    canEditPermission: true,
    contentConfig: recipient.contentConfig,
  };
}

/**
 * The server's list is the source of the rows: loadPrivateShareUsers rebuilds them all, while an
 * action on one person swaps just that row to loading and later puts in either the result or the
 * row as it was before.
 */
export class ShareContentController {
  /**
   * The owner comes first, then the recipients in the order of the reply. Empty only until the
   * first load finishes, since each way out of a load sets at least the owner.
   */
  rows: SharedUserModel[] = [];
  /**
   * Filled by a load or by the first share that needs it; handleShare asks the server only while
   * this is null or empty.
   */
  shareUrl: string | null = null;
  /**
   * Used for the analytics report on sharing, and taken from the same reply as the link.
   */
  shareKey: string | null = null;

  constructor(
    private readonly deps: TrustedSharingDeps,
    private readonly page: SharingPage,
    readonly note: Note,
    /** Opens the invite dialog with the addresses that already have access; the sent ones or null. */
    private readonly invite: (alreadyInvited: string[]) => Promise<string[] | null>,
  ) {
    // The private names are listed in the type argument because TypeScript would otherwise reject
    // them as keys. The injected objects stay plain, while the other fields become observable and
    // the methods become actions. An action covers an async method only up to its first await, so
    // later changes go through runInAction or another method such as setRows.
    makeAutoObservable<this, 'deps' | 'page' | 'invite'>(this, {
      deps: false,
      page: false,
      note: false,
      invite: false,
    });
  }

  get hasRecipients(): boolean {
    // The owner's own row does not count, so a list holding just the owner gives false and the
    // view hides the share button.
    return this.rows.some((r) => !r.isOwner);
  }

  /**
   * Built from the local account, not from the server's reply, so it can be shown even when the
   * request fails. A missing account gives an empty id, and a missing or empty nickname gives
   * "Unknown".
   */
  private ownerRow(): SharedUserModel {
    const user = this.deps.userInfo();
    return {
      id: user?.id ?? '',
      name: user?.nickname || 'Unknown',
      email: user?.email ?? null,
      isOwner: true,
      permissionText: this.deps.text('trusted_sharing_owner'),
      status: SharedUserStatus.normal,
      canEditPermission: false,
      contentConfig: null,
    };
  }

  /**
   * Being an action of its own, it can be called after an await without runInAction.
   */
  private setRows(rows: SharedUserModel[]): void {
    this.rows = rows;
  }

  /**
   * Reads the share, gathers what the permission texts need in one prefetch, then builds all rows.
   * The finally block hides the loading indicator on the early returns as well as on success and
   * failure.
   */
  async loadPrivateShareUsers(): Promise<void> {
    this.deps.showLoading();
    try {
      const fileId = await this.deps.fileIdOf(this.note);
      if (fileId === '') {
        this.deps.log.w('ShareContent: fileId is empty');
        this.setRows([this.ownerRow()]);
        return;
      }
      const reply = await this.deps.privateApi.getPrivateShare(
        objectOf(new ReqGetPrivateShareEntity(), fileId),
      );
      // A non-zero status is treated like a missing list. An empty list is still a list, so a
      // share without recipients goes on and keeps its link and key.
      const recipients = reply.status === 0 ? reply.data?.recipients : null;
      if (!reply.data || !recipients) {
        this.deps.log.i(
          `ShareContent: No private share found or error, status: ${reply.status}, msg: ${reply.msg}`,
        );
        // One action for the three fields, so observers never see an old link beside the new rows.
        runInAction(() => {
          this.shareUrl = null;
          this.shareKey = null;
          this.rows = [this.ownerRow()];
        });
        return;
      }
      // A set, so a note shared with several people is fetched once: recipients with notes a, b
      // and b, c lead to a prefetch of a, b and c.
      const noteIds = new Set<string>();
      let anyHighlights = false;
      for (const r of recipients) {
        for (const id of r.contentConfig?.notes ?? []) noteIds.add(id);
        if ((r.contentConfig?.highlights ?? 0) > 0) anyHighlights = true;
      }
      // Must finish before the rows are mapped, because the text calculation below is synchronous
      // and works from this data.
      const data: PrefetchedData = await this.deps.permissions.prefetchData(
        noteIds,
        anyHighlights,
        this.note,
      );
      const rows = recipients.map((r) =>
        recipientRow(
          r,
          this.deps.permissions.calculatePermissionDisplayTextOptimized(
            r.contentConfig,
            this.page,
            this.note,
            data,
          ),
        ),
      );
      // Held in a constant because TypeScript forgets the null check on reply.data inside the
      // callback.
      const share = reply.data;
      runInAction(() => {
        this.shareUrl = share.shareUrl;
        this.shareKey = share.shareKey;
        this.rows = [this.ownerRow(), ...rows];
      });
    } catch (error) {
      this.deps.log.e(`ShareContent: Failed to load private share users: ${String(error)}`);
      this.deps.toast('Failed to load shared users');
      this.setRows([this.ownerRow()]);
    } finally {
      this.deps.hideLoading();
    }
  }

  /** Replaces the row with this id, when it is still listed. */
  private replaceRow(id: string | null, row: SharedUserModel): void {
    // Searched at the time of the call, since a reload may have moved or dropped the row while a
    // request was running; an id that is gone changes nothing.
    const index = this.rows.findIndex((r) => r.id === id);
    if (index >= 0) this.rows[index] = row;
  }

  async handlePermissionTap(row: SharedUserModel): Promise<void> {
    // Ignoring a loading row keeps a second request about the same person from starting before the
    // first has ended.
    if (row.isOwner || row.status === SharedUserStatus.loading) return;
    const initial = toReqContentConfig(row.contentConfig);
    const chosen = await this.deps.selectContent({
      initial,
      source: 'shareContent',
      user: row,
      // The dialog's remove and resend buttons act on this same row through their own handlers;
      // resend is offered only while the invitation is unopened.
      onRemove: () => void this.handleRemove(row),
      onResend:
        row.status === SharedUserStatus.invitationSent ? () => void this.handleResend(row) : undefined,
    });
    // Nothing is sent when the dialog yields no choice or the choice equals the current one.
    // Without a current configuration there is nothing to compare, so any choice is sent.
    if (!chosen || (initial && !contentConfigChanged(initial, chosen))) return;
    if (!row.id) {
      this.deps.toast('Failed to update: user ID is missing');
      return;
    }
    // The copy shows the spinner while row itself keeps the old state, which each failure path
    // below puts back.
    this.replaceRow(row.id, { ...row, status: SharedUserStatus.loading });
    try {
      const fileId = await this.deps.fileIdOf(this.note);
      if (fileId === '') {
        this.deps.toast('Failed to get file ID');
        this.replaceRow(row.id, row);
        return;
      }
      const request = objectOf(new ReqUpdateRecipientEntity(), fileId);
      request.recipientId = row.id;
      request.contentConfig = chosen;
      const reply = await this.deps.privateApi.updateRecipient(request);
      // Success without data counts as a failure too, because the new row is built from the
      // returned recipient.
      const updated = reply.status === 0 ? reply.data : null;
      if (!updated) {
        this.deps.toast(this.deps.text('trusted_sharing_update_access_failed'));
        this.replaceRow(row.id, row);
        return;
      }
      // Worked out from the configuration the server returned, not from the one chosen, so the row
      // shows what was actually stored.
      const text = await this.deps.permissions.calculatePermissionDisplayText(
        updated.contentConfig,
        this.page,
        this.note,
      );
      const next = recipientRow(updated, text);
      // recipientRow always reports a non-owner who can be edited, so both flags are carried over
      // from the row that was tapped.
      this.replaceRow(row.id, { ...next, isOwner: row.isOwner, canEditPermission: row.canEditPermission });
    } catch (error) {
      this.deps.log.e(`ShareContent: Failed to update permission: ${String(error)}`);
      this.deps.toast(this.deps.text('trusted_sharing_update_access_failed'));
      this.replaceRow(row.id, row);
    }
  }

  /** Remove and resend share their steps; only the request and the texts differ. */
  private async rowAction(
    row: SharedUserModel,
    what: 'remove' | 'resend',
    send: (fileId: string, id: string) => Promise<{ status: number | null }>,
  ): Promise<void> {
    if (!row.id) {
      this.deps.toast(`Failed to ${what}: user ID is missing`);
      return;
    }
    // Picked up front because a refused request and a thrown error show the same message.
    const failedKey =
      what === 'remove' ? 'trusted_sharing_update_access_failed' : 'trusted_sharing_failed_resend_invitation';
    this.replaceRow(row.id, { ...row, status: SharedUserStatus.loading });
    try {
      const fileId = await this.deps.fileIdOf(this.note);
      if (fileId === '') {
        this.deps.toast('Failed to get file ID');
        this.replaceRow(row.id, row);
        return;
      }
      const reply = await send(fileId, row.id);
      if (reply.status !== 0) {
        this.deps.toast(this.deps.text(failedKey));
        this.replaceRow(row.id, row);
        return;
      }
      this.deps.successToast(
        this.deps.text(
          what === 'remove' ? 'trusted_sharing_access_removed' : 'trusted_sharing_invitation_sent',
        ),
      );
      // Reloading is what ends the loading state here: a removed person drops out of the list and
      // a resent invitation gets a fresh row. Request errors during the reload are handled there,
      // so they do not show up as a failed action.
      await this.loadPrivateShareUsers();
    } catch (error) {
      const label = what === 'remove' ? 'Failed to remove user' : 'Failed to resend invitation';
      this.deps.log.e(`ShareContent: ${label}: ${String(error)}`);
      this.deps.toast(this.deps.text(failedKey));
      this.replaceRow(row.id, row);
    }
  }

  handleRemove(row: SharedUserModel): Promise<void> {
    return this.rowAction(row, 'remove', (fileId, id) => {
      const request = objectOf(new ReqRemoveRecipientEntity(), fileId);
      request.recipientId = id;
      return this.deps.privateApi.removeRecipient(request);
    });
  }

  handleResend(row: SharedUserModel): Promise<void> {
    return this.rowAction(row, 'resend', (fileId, id) => {
      const request = objectOf(new ReqResendEmailEntity(), fileId);
      // The resend request takes a list, unlike removal, so the single id is wrapped.
      request.recipientIds = [id];
      return this.deps.privateApi.resendEmail(request);
    });
  }

  async showAddEmailDialog(): Promise<void> {
    // Each person is named by email, or by the row's name when the email is null; empty strings
    // are dropped so the dialog gets only usable entries.
    const invited = this.rows
      .filter((r) => !r.isOwner)
      .map((r) => r.email ?? r.name)
      .filter((a) => a !== '');
    const sent = await this.invite(invited);
    // A null or empty result means nobody was added, so the list is not fetched again.
    if (sent && sent.length > 0) await this.loadPrivateShareUsers();
  }

  /**
   * The order is fixed: get a link, report, open the share sheet, then run afterShare. Without a
   * link it stops before the report, the failed fetch having already shown its message.
   */
  async handleShare(): Promise<void> {
    let url = this.shareUrl;
    if (!url) {
      this.deps.showLoading();
      try {
        url = await this.getPrivateShareUrl();
      } finally {
        this.deps.hideLoading();
      }
      if (!url) return;
      runInAction(() => (this.shareUrl = url));
    }
    // Reported before the sheet opens, so it records the tap even if sharing then fails. The key
    // is read only now because the fetch above may just have set it.
    this.deps.report(
      'filedetail_share:share_link:confirm',
      shareConfirmParams(this.page.analyticsParams, this.shareKey, 'private'),
    );
    try {
      await this.deps.shareUrl(url);
    } catch (error) {
      // A failed sheet ends in a warning that carries only the error's name, and afterShare still
      // runs.
      this.deps.log.w(
        `ShareContent: the share sheet failed: ${error instanceof Error ? error.name : 'error'}`,
      );
    }
    this.deps.afterShare();
  }

  /**
   * Returns null on each failure after showing a message, so the caller needs no message of its
   * own. It stores the key but leaves storing the link to handleShare.
   */
  private async getPrivateShareUrl(): Promise<string | null> {
    try {
      const fileId = await this.deps.fileIdOf(this.note);
      if (fileId === '') {
        this.deps.log.w('ShareContent: fileId is empty');
        this.deps.toast('Failed to get file ID');
        return null;
      }
      const reply = await this.deps.privateApi.getPrivateShare(
        objectOf(new ReqGetPrivateShareEntity(), fileId),
      );
      if (reply.status === 0 && reply.data?.shareUrl) {
        const key = reply.data.shareKey;
        runInAction(() => (this.shareKey = key));
        return reply.data.shareUrl;
      }
      this.deps.log.e(`ShareContent: Failed to get share url, status: ${reply.status}, msg: ${reply.msg}`);
      // The server's message is preferred; a null or empty one gives way to the fixed text.
      this.deps.toast(reply.msg || 'Failed to get share link');
      return null;
    } catch (error) {
      this.deps.log.e(`ShareContent: Failed to get private share url: ${String(error)}`);
      this.deps.toast('Failed to get share link');
      return null;
    }
  }
}
