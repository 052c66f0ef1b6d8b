import { makeAutoObservable } from 'mobx';

import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';

import { isValidEmail } from './workflow_record';

/** The signed-in user's stored address, as far as the e-mail page reads it. */
export interface StoredUser {
  email: string | null;
}

export interface SendEmailDeps {
  storedUser(): StoredUser | null;
  isVirtualEmail(email: string): boolean;
}

/**
 * The e-mail page: the recipient, the attachments and the removal of the e-mail step, on a copy
 * of the record whose attachments are copied too, so toggling never reaches the detail page's
 * record before the page returns.
 */
export class SendEmailStore {
  readonly copy: RspAutoflowData;
  text: string;
  isValid: boolean;
  focused = false;
  /** Whether the e-mail step was set up when the page opened. */
  readonly isEmailConfigured: boolean;
  /** Redrawn after each attachment toggle. */
  revision = 0;

  constructor(record: RspAutoflowData, deps: SendEmailDeps) {
    this.copy = record.copyWith(record.attachments ? { attachments: record.attachments.copyWith() } : {});
    // A workflow that mails already; an address merely prefilled from the user does not count.
    this.isEmailConfigured = !!this.copy.toEmail && this.copy.sendEmailEnable === true;
    if (!this.copy.toEmail) {
      const user = deps.storedUser();
      // A single-sign-on placeholder address is not the user's own: the field then stays empty.
      if (!(user?.email && deps.isVirtualEmail(user.email))) this.copy.toEmail = user?.email ?? null;
    }
    this.text = this.copy.toEmail ?? '';
    this.isValid = this.text !== '' && isValidEmail(this.text);
    makeAutoObservable(this, { copy: false, isEmailConfigured: false, revision: true });
  }

  get isTranscribe(): boolean {
    void this.revision;
    return this.copy.attachments?.isTranscribe === true;
  }

  get isSummary(): boolean {
    void this.revision;
    return this.copy.attachments?.isSummary === true;
  }

  /** Blanks and line breaks never stay in the field, typed or pasted. */
  setText(raw: string): void {
    this.text = raw.replace(/\s+/g, '');
    this.isValid = isValidEmail(this.text);
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  toggle(which: 'isTranscribe' | 'isSummary'): void {
    const attachments = this.copy.attachments;
    if (!attachments) return;
    attachments[which] = attachments[which] !== true;
    this.revision++;
  }

  /** Only while the address is valid. */
  setUp(): RspAutoflowData | null {
    if (!this.isValid) return null;
    this.copy.toEmail = this.text;
    if (this.text !== '') this.copy.sendEmailEnable = true;
    return this.copy;
  }

  deleteAutomation(): RspAutoflowData {
    this.copy.toEmail = '';
    this.copy.sendEmailEnable = false;
    if (this.copy.attachments) {
      this.copy.attachments.isTranscribe = true;
      this.copy.attachments.isSummary = true;
    }
    return this.copy;
  }
}
