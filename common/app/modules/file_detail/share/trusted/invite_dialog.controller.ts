/**
 * The invite sheet: addresses become chips, the content the invitation grants is chosen, and
 * one request adds everybody to the recording's private share.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  INVITATION_LIMIT_REACHED_STATUS,
  ReqCreatePrivateShareEntity,
  ReqRecipient,
  SHARE_OBJECT_TYPE_FILE,
} from '@common/app/data/models/share/share_api.entity';
import type { ReqContentConfig } from '@common/app/data/models/share/share_content.entity';
import {
  isValidEmailStrict,
  judgeInviteAddress,
} from '@common/app/modules/file_detail/share/trusted/invite_address';
import {
  contentTypesOf,
  linkIdOf,
  type SharingPage,
  type TrustedSharingDeps,
} from '@common/app/modules/file_detail/share/trusted/trusted_sharing_deps';

/**
 * Works in two stages: tryAddEmail turns typed text into entries of emails, and send turns those
 * entries into one request. At most one address is pending in text, and errorText concerns that
 * pending address, so typing further clears it. Code that runs after an await wraps its writes in
 * runInAction, because an action ends at its first await.
 */
export class InviteDialogController {
  emails: string[] = [];
  text = '';
  errorText: string | null = null;
  contentConfig: ReqContentConfig | null = null;
  contentDisplayText = 'All items';
  ssoEmails: string[] = [];
  /**
   * Read once in the constructor and then fixed, so a limit that changes while the sheet is open
   * has no effect on it.
   */
  readonly emailLimit: number;

  constructor(
    private readonly deps: TrustedSharingDeps,
    private readonly page: SharingPage,
    readonly note: Note,
    private readonly alreadyInvited: readonly string[],
    /** Closes the sheet with the sent addresses. */
    private readonly close: (sent: string[]) => void,
    private readonly isShown: () => boolean = () => true,
  ) {
    this.emailLimit = deps.inviteEmailLimit();
    // The type argument names the private members because TypeScript leaves them out of the
    // class's public keys. Everything set to false stays a plain field, so only the sheet's own
    // state triggers a render.
    makeAutoObservable<this, 'deps' | 'page' | 'alreadyInvited' | 'close' | 'isShown'>(this, {
      deps: false,
      page: false,
      note: false,
      alreadyInvited: false,
      close: false,
      isShown: false,
      emailLimit: false,
    });
  }

  get hasError(): boolean {
    return this.errorText !== null;
  }

  /**
   * Pending text decides alone when there is any: with one chip and "b@" still typed the answer is
   * false, although the chip could be sent. Only an empty or blank field falls back to the chips.
   */
  get canSend(): boolean {
    if (this.hasError) return false;
    const typed = this.text.trim();
    if (typed !== '') return isValidEmailStrict(typed);
    return this.emails.length > 0;
  }

  async start(): Promise<void> {
    // Both loads run side by side and each catches its own failure, so one failing neither rejects
    // start nor stops the other.
    await Promise.all([this.initializeDefaultContentConfig(), this.fetchSsoEmails()]);
  }

  private async initializeDefaultContentConfig(): Promise<void> {
    try {
      const config = await this.deps.permissions.createDefaultContentConfig(this.page, this.note);
      // The sheet may have gone while the config was being made, so the summary is then not
      // computed at all.
      if (!this.isShown()) return;
      runInAction(() => (this.contentConfig = config));
      const text = await this.deps.permissions.calculatePermissionDisplayText(config, this.page, this.note);
      runInAction(() => (this.contentDisplayText = text));
    } catch (error) {
      this.deps.log.e(`InviteDialog: Failed to initialize default content config: ${String(error)}`);
    }
  }

  private async fetchSsoEmails(): Promise<void> {
    try {
      const emails = await this.deps.ssoEmails();
      runInAction(() => (this.ssoEmails = emails));
    } catch (error) {
      this.deps.log.e(`InviteDialog: Failed to fetch SSO emails: ${String(error)}`);
    }
  }

  /** Tries to make the text a chip; answers whether it became one. */
  tryAddEmail(raw: string): boolean {
    // Chips, limit and SSO addresses are read at the time of the call, so an address tried before
    // fetchSsoEmails has finished is judged against an empty SSO list.
    const verdict = judgeInviteAddress(raw, {
      chips: this.emails,
      limit: this.emailLimit,
      ownEmail: this.deps.userInfo()?.email ?? null,
      ssoEmails: this.ssoEmails,
      alreadyInvited: this.alreadyInvited,
    });
    switch (verdict.kind) {
      case 'add':
        this.emails.push(verdict.address);
        this.text = '';
        this.errorText = null;
        return true;
      case 'duplicate':
        // The address is already a chip, so the typed copy is dropped without a message. The false
        // answer also makes send stop here.
        this.text = '';
        return false;
      case 'error':
        this.errorText = this.deps.text(verdict.key);
        return false;
      default:
        // Blank or malformed text lands here: it stays in the field and no message is set.
        return false;
    }
  }

  /** Every change of the field: a typed blank ends an address. */
  onTextChanged(next: string): void {
    const trimmed = next.trim();
    if (next.endsWith(' ') && trimmed !== '') {
      this.text = next;
      if (this.tryAddEmail(trimmed)) return;
      // A duplicate also answers false, but tryAddEmail has already emptied the field. Without
      // this check the next line would put the text back.
      if (this.emails.some((c) => c.toLowerCase() === trimmed.toLowerCase())) return;
      // A refused address stays for correction without its final blank. Returning here also keeps
      // the error that tryAddEmail may just have set, which the last line of this method would
      // clear.
      this.text = trimmed;
      return;
    }
    this.text = next;
    this.errorText = null;
  }

  removeEmail(index: number): void {
    this.emails.splice(index, 1);
  }

  setContentConfig(config: ReqContentConfig, text: string): void {
    this.contentConfig = config;
    this.contentDisplayText = text;
  }

  async chooseContent(): Promise<void> {
    const chosen = await this.deps.selectContent({ initial: this.contentConfig, source: 'invite' });
    // Leaving the selection without a result keeps the present config and its text.
    if (!chosen) return;
    runInAction(() => (this.contentConfig = chosen));
    const text = await this.deps.permissions.calculatePermissionDisplayText(chosen, this.page, this.note);
    runInAction(() => (this.contentDisplayText = text));
  }

  async send(): Promise<void> {
    // An address still in the field is made a chip first, so it needs no closing blank. If it is
    // refused, nothing is sent and the loading indicator never appears.
    if (this.text.trim() !== '' && !this.tryAddEmail(this.text)) return;
    if (this.emails.length === 0) return;
    // Taken before the first await, so the pending check, the analytics and the request all
    // describe the same choice.
    const config = this.contentConfig;
    this.deps.showLoading();
    try {
      const fileId = await this.deps.fileIdOf(this.note);
      if (fileId === '' || !config) return;
      // Asked before the request, but used only after the sheet has closed, to decide whether the
      // preparing dialog follows.
      const pending = await this.deps.isContentPending(config.highlights, this.note, config.notes);
      const request = Object.assign(new ReqCreatePrivateShareEntity(), {
        objectId: fileId,
        objectType: SHARE_OBJECT_TYPE_FILE,
        contentConfig: config,
        recipients: this.emails.map((contact) =>
          Object.assign(new ReqRecipient(), { contactType: 'email', contact }),
        ),
      });
      const params = {
        ...this.page.analyticsParams,
        selected_content_type: contentTypesOf(config),
        note_id: [...(config.notes ?? [])],
      };
      // Reported before the reply is known, so refused invitations count as clicks too; the
      // success event reuses the same params.
      this.deps.report('filedetail_share:private_link:click', params);
      const reply = await this.deps.privateApi.addRecipients(request);
      // Hidden before any toast appears. The finally block repeats the call for the paths that
      // never get here, such as a thrown error or an empty file id.
      this.deps.hideLoading();
      if (reply.status !== 0) {
        this.deps.toast(
          this.deps.text(
            reply.status === INVITATION_LIMIT_REACHED_STATUS
              ? 'trusted_sharing_invitation_limit_reached'
              : 'trusted_sharing_failed_send_invitations',
          ),
        );
        return;
      }
      // A reply without data counts as nobody added. The sheet then stays open with its chips, as
      // it does after a refused status.
      const count = reply.data?.addedCount ?? 0;
      if (count === 0) {
        this.deps.toast(this.deps.text('trusted_sharing_person_already_invited'));
        return;
      }
      this.deps.report('filedetail_share:private_link:success', {
        ...params,
        link_id: linkIdOf(reply.data?.shareKey ?? null),
        recipient_count: count,
      });
      this.deps.successToast(
        this.deps.text(
          count === 1 ? 'trusted_sharing_invited_one_people' : 'trusted_sharing_invited_people',
          [count],
        ),
      );
      // The spread hands over a plain array, detached from the observable list.
      this.close([...this.emails]);
      if (pending) this.deps.showSharePreparingDialog();
    } catch (error) {
      this.deps.log.e(`InviteDialog: Failed to send invite: ${String(error)}`);
      this.deps.toast(this.deps.text('trusted_sharing_failed_send_invitations'));
    } finally {
      this.deps.hideLoading();
    }
  }
}
