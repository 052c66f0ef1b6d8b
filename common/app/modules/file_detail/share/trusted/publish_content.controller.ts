/**
 * The public link tab: publishes the note under a link anyone can open, with the chosen content
 * and expiry, hands the link to the share sheet, changes its expiry and removes it. The link
 * lives on the server only.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { token } from '@common/core/service_registry';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  ReqCreatePublicShareEntity,
  ReqDeletePublicShareEntity,
  ReqGetPublicShareEntity,
  ReqUpdatePublicShareEntity,
  SHARE_OBJECT_TYPE_FILE,
} from '@common/app/data/models/share/share_api.entity';
import type { ReqContentConfig } from '@common/app/data/models/share/share_content.entity';
import { toReqContentConfig } from '@common/app/modules/file_detail/share/trusted/content_config';
import {
  EXPIRATION_TEXT_KEYS,
  ExpirationOption,
  expirationDisplayText,
  expireAtText,
  parseExpireAt,
  type ExpirationSelectionResult,
} from '@common/app/modules/file_detail/share/trusted/link_expiry';
import {
  contentTypesOf,
  linkIdOf,
  shareConfirmParams,
  type SharingPage,
  type TrustedSharingDeps,
  type ViewAnchor,
} from '@common/app/modules/file_detail/share/trusted/trusted_sharing_deps';

/**
 * Only note tabs carry their own name, since tabDisplayName takes the titles of the other two from
 * the app's texts.
 */
export type PreviewTabType =
  { kind: 'transcript' } | { kind: 'highlights' } | { kind: 'note'; noteId: string; name: string };

/** Looks up a sub-note's tab title; null when the sub-note is not stored locally. */
export type NoteTabNameOf = (dataId: string) => Promise<string | null>;

/**
 * Fills in the two fields that name the shared file. It changes the given record and returns that
 * same object with its type kept, so callers can go on setting request fields.
 */
const objectOf = <T extends { objectId: string | null; objectType: string | null }>(
  record: T,
  fileId: string,
): T => Object.assign(record, { objectId: fileId, objectType: SHARE_OBJECT_TYPE_FILE });

/** Each note's live tab controller is registered under "PublishContent_" and the note's keyId. */
export const PublishContentControllerToken = token<PublishContentController>('PublishContentController');
/**
 * Built from keyId alone, so two Note objects with the same keyId share one tag.
 */
export const publishContentTag = (note: Note): string => `PublishContent_${note.keyId}`;

/**
 * Keeps the state of the public link tab for one note. onInit fills it from the defaults and the
 * server, the row handlers change content and expiry, and handleCreateLink, handleShareLink and
 * handleUnpublish act on the link. Content and expiry exist before a link does: they are local
 * choices until handleCreateLink sends them.
 */
export class PublishContentController {
  /**
   * Starts true and is cleared once, at the end of onInit, whether or not loading worked.
   */
  isLoading = true;
  isPublished = false;
  shareUrl: string | null = null;
  shareKey: string | null = null;
  contentConfig: ReqContentConfig | null = null;
  permissionDisplayText: string;
  /**
   * Read together with customDate: only the customDate option needs a date, and the other options
   * go with null.
   */
  expirationOption: ExpirationOption | null = ExpirationOption.neverExpires;
  customDate: Date | null = null;
  expirationDisplayText: string;
  isCreatingLink = false;
  isUnpublishing = false;
  previewTabs: PreviewTabType[] = [];
  previewTabIndex = 0;
  /** The expiry row, under which its options hang. */
  readonly expiryAnchor: ViewAnchor = { current: null };
  /** The drawn copy of the notes preview. */
  readonly notesPreview: ViewAnchor = { current: null };
  /** Once the server's config is applied, the default one computed meanwhile is dropped. */
  private serverConfigApplied = false;

  constructor(
    private readonly deps: TrustedSharingDeps,
    private readonly page: SharingPage,
    readonly note: Note,
    private readonly noteTabNameOf: NoteTabNameOf,
  ) {
    this.permissionDisplayText = deps.text('trusted_sharing_permission_all_items');
    this.expirationDisplayText = deps.text(EXPIRATION_TEXT_KEYS[ExpirationOption.neverExpires]);
    // The two anchors are excluded because they hold view elements, which must not be turned into
    // observables.
    makeAutoObservable<this, 'deps' | 'page' | 'noteTabNameOf'>(this, {
      deps: false,
      page: false,
      note: false,
      noteTabNameOf: false,
      expiryAnchor: false,
      notesPreview: false,
    });
  }

  get testButtonShown(): boolean {
    return this.deps.testButtonEnabled();
  }

  /**
   * False while a link is being created or removed, so content and expiry cannot be edited under a
   * running request.
   */
  get rowsEnabled(): boolean {
    return !this.isCreatingLink && !this.isUnpublishing;
  }

  /** Loads the default content and the link together; the overlay covers the tab meanwhile. */
  async onInit(): Promise<void> {
    this.deps.showLoading();
    try {
      // Both loaders catch their own errors, so a failure in one does not cut short the wait for
      // the other.
      await Promise.all([this.initializeDefaultContentConfig(), this.loadPublicShareStatus()]);
    } catch (error) {
      this.deps.log.e(`PublishContent: Failed to initialize data: ${String(error)}`);
    } finally {
      this.deps.hideLoading();
      runInAction(() => (this.isLoading = false));
    }
  }

  private async initializeDefaultContentConfig(): Promise<void> {
    try {
      const config = await this.deps.permissions.createDefaultContentConfig(this.page, this.note);
      // The server's config may arrive during any await in this method, so the flag is tested
      // again after each one. Without these checks a slow default could replace what the link
      // really grants.
      if (this.serverConfigApplied) return;
      const text = await this.deps.permissions.calculatePermissionDisplayText(config, this.page, this.note);
      if (this.serverConfigApplied) return;
      runInAction(() => (this.contentConfig = config));
      await this.updatePreviewTabs();
      if (this.serverConfigApplied) return;
      runInAction(() => (this.permissionDisplayText = text));
    } catch (error) {
      this.deps.log.e(`PublishContent: Failed to initialize default content config: ${String(error)}`);
    }
  }

  private async loadPublicShareStatus(): Promise<void> {
    try {
      const fileId = await this.deps.fileIdOf(this.note);
      if (fileId === '') return;
      const reply = await this.deps.publicApi.getPublicShare(objectOf(new ReqGetPublicShareEntity(), fileId));
      // A non-zero status is handled like a reply without data: the tab stays unpublished and
      // keeps the default content.
      const data = reply.status === 0 ? reply.data : null;
      if (!data) return;
      if (data.contentConfig) {
        // Set before the next await, so the default loader running alongside sees it at its next
        // check.
        this.serverConfigApplied = true;
        const config = toReqContentConfig(data.contentConfig);
        runInAction(() => (this.contentConfig = config));
        const text = await this.deps.permissions.calculatePermissionDisplayText(config, this.page, this.note);
        await this.updatePreviewTabs();
        runInAction(() => (this.permissionDisplayText = text));
      }
      // Runs even when the reply has no content config; the link then counts as published and the
      // default content stays in place.
      runInAction(() => {
        this.isPublished = true;
        this.shareUrl = data.shareUrl;
        this.shareKey = data.shareKey;
        this.applyExpireAt(data.expireAt);
      });
    } catch (error) {
      this.deps.log.e(`PublishContent: Failed to load public share status: ${String(error)}`);
    }
  }

  /**
   * Call it inside an action, as it writes observable fields directly. Null, empty and unparsable
   * text all end as never expires, and only the unparsable one is logged.
   */
  private applyExpireAt(expireAt: string | null): void {
    const date = expireAt ? parseExpireAt(expireAt) : null;
    if (expireAt && !date) this.deps.log.w('PublishContent: Failed to parse expireAt date: not a date');
    if (date) {
      this.customDate = date;
      this.expirationDisplayText = this.deps.formatDate(date);
      this.expirationOption = ExpirationOption.customDate;
    } else {
      this.expirationDisplayText = this.deps.text(EXPIRATION_TEXT_KEYS[ExpirationOption.neverExpires]);
      this.expirationOption = ExpirationOption.neverExpires;
      this.customDate = null;
    }
  }

  async updatePreviewTabs(): Promise<void> {
    // Works on one snapshot of the config and publishes tabs and index together at the end, so the
    // view does not see an index that belongs to another list.
    const config = this.contentConfig;
    if (!config) {
      runInAction(() => {
        this.previewTabs = [];
        this.previewTabIndex = 0;
      });
      return;
    }
    const tabs: PreviewTabType[] = [];
    // Audio has no tab of its own; it brings up the transcript tab, which is added once even when
    // both are granted.
    if (config.transcript === true || config.audio === true) tabs.push({ kind: 'transcript' });
    if ((config.highlights ?? 0) >= 1) tabs.push({ kind: 'highlights' });
    for (const noteId of config.notes ?? []) {
      // Names are awaited one by one, which keeps the tabs in the config's order. Null skips the
      // note, while an empty name gets the default title.
      const name = await this.noteTabNameOf(noteId);
      if (name !== null)
        tabs.push({ kind: 'note', noteId, name: name || this.deps.text('Filedetail_nottranscribed_tabtwo') });
    }
    // Opens on the first note if any is granted, else on highlights, else on the transcript. With
    // transcript, highlights 1 and one stored note, the tabs are three and the index is 2.
    const want =
      (config.notes ?? []).length > 0 ? 'note' : (config.highlights ?? 0) >= 1 ? 'highlights' : 'transcript';
    // If the wanted kind has no tab, for instance because none of the granted notes is stored
    // locally, findIndex gives -1 and the index becomes 0.
    const index = Math.max(
      0,
      tabs.findIndex((t) => t.kind === want),
    );
    runInAction(() => {
      this.previewTabs = tabs;
      this.previewTabIndex = index;
    });
  }

  tabDisplayName(tab: PreviewTabType): string {
    if (tab.kind === 'transcript') return this.deps.text('Filedetail_share_link_transcription');
    if (tab.kind === 'highlights') return this.deps.text('file_detail_highlights_tab_name');
    return tab.name;
  }

  async handleContentSelectionTap(): Promise<void> {
    if (!this.rowsEnabled) return;
    const chosen = await this.deps.selectContent({
      initial: this.contentConfig,
      source: 'publish',
      isPublished: this.isPublished,
    });
    // Null means there is no new choice, so the text and tabs stay as they are.
    if (!chosen) return;
    runInAction(() => (this.contentConfig = chosen));
    const text = await this.deps.permissions.calculatePermissionDisplayText(chosen, this.page, this.note);
    runInAction(() => (this.permissionDisplayText = text));
    await this.updatePreviewTabs();
  }

  async handleExpirationRowTap(): Promise<void> {
    if (!this.rowsEnabled) return;
    // The anchor is passed along so the options can be placed at the expiry row.
    const result = await this.deps.selectExpiration(
      { option: this.expirationOption ?? ExpirationOption.neverExpires, customDate: this.customDate },
      this.expiryAnchor,
    );
    if (!result) return;
    runInAction(() => {
      this.expirationDisplayText = expirationDisplayText(result, this.deps.now(), this.deps.formatDate, (k) =>
        this.deps.text(k),
      );
      this.expirationOption = result.option;
      // Clearing the date for other options keeps an old custom date from lingering beside a
      // preset.
      this.customDate = result.option === ExpirationOption.customDate ? result.customDate : null;
    });
    // Without a link the choice stays local, and handleCreateLink sends it later.
    if (this.isPublished) await this.updatePublicShareExpiration(result);
  }

  async updatePublicShareExpiration(result: ExpirationSelectionResult): Promise<void> {
    this.deps.showLoading();
    try {
      const fileId = await this.deps.fileIdOf(this.note);
      if (fileId === '') return;
      const request = objectOf(new ReqUpdatePublicShareEntity(), fileId);
      // Only the expiry is set on this request, computed from the clock at the moment of sending.
      request.expireAt = expireAtText(result, this.deps.now());
      const reply = await this.deps.publicApi.updatePublicShare(request);
      // The overlay goes away before the toast appears. The finally block then calls hideLoading
      // again, as it also serves the early return and the errors, so hideLoading must tolerate a
      // repeated call.
      this.deps.hideLoading();
      if (reply.status !== 0) this.deps.toast(this.deps.text('trusted_sharing_update_access_failed'));
      else this.deps.successToast(this.deps.text('trusted_sharing_sharing_settings_updated'));
    } catch (error) {
      this.deps.log.e(`PublishContent: Failed to update expiration: ${String(error)}`);
      this.deps.toast(this.deps.text('trusted_sharing_update_access_failed'));
    } finally {
      this.deps.hideLoading();
    }
  }

  async handleCreateLink(): Promise<void> {
    const config = this.contentConfig;
    // Nothing can be created before a config has been loaded. The flag is set ahead of the first
    // await, so a double tap creates one link.
    if (!config || this.isCreatingLink) return;
    this.isCreatingLink = true;
    try {
      const fileId = await this.deps.fileIdOf(this.note);
      if (fileId === '') {
        runInAction(() => (this.isCreatingLink = false));
        this.deps.toast('Failed to get file ID');
        return;
      }
      // Asked before the link is created but used only afterwards, to choose between the preparing
      // dialog and the share sheet.
      const pending = await this.deps.isContentPending(config.highlights, this.note, config.notes);
      const option = this.expirationOption ?? ExpirationOption.neverExpires;
      // A custom option without a date stops here, before anything is reported or sent.
      if (option === ExpirationOption.customDate && !this.customDate) {
        this.deps.log.w('PublishContent: _customDate is null but option is customDate');
        this.deps.toast('Failed to parse expiration date');
        runInAction(() => (this.isCreatingLink = false));
        return;
      }
      const request = objectOf(new ReqCreatePublicShareEntity(), fileId);
      request.contentConfig = config;
      request.expireAt = expireAtText({ option, customDate: this.customDate }, this.deps.now());
      // Shared by the click and success reports so that both describe the same content; success
      // adds the link id. The note ids are copied into a new array.
      const params = {
        ...this.page.analyticsParams,
        selected_content_type: contentTypesOf(config),
        note_id: [...(config.notes ?? [])],
      };
      this.deps.report('filedetail_share:public_link:click', params);
      const reply = await this.deps.publicApi.createPublicShare(request);
      // Cleared as soon as the reply is in, so the rows are usable again while the share sheet is
      // open.
      runInAction(() => (this.isCreatingLink = false));
      const data = reply.status === 0 ? reply.data : null;
      if (!data) {
        this.deps.toast(this.deps.text('trusted_sharing_create_link_failed'));
        return;
      }
      this.deps.report('filedetail_share:public_link:success', {
        ...params,
        link_id: linkIdOf(data.shareKey),
      });
      // These fields must be set before handleShareLink runs, because it reads shareUrl and
      // shareKey from the controller.
      runInAction(() => {
        this.isPublished = true;
        this.shareUrl = data.shareUrl;
        this.shareKey = data.shareKey;
      });
      if (pending) this.deps.showSharePreparingDialog();
      else await this.handleShareLink();
    } catch (error) {
      runInAction(() => (this.isCreatingLink = false));
      this.deps.log.e(`PublishContent: Failed to create link: ${String(error)}`);
      this.deps.toast(this.deps.text('trusted_sharing_create_link_failed'));
    }
  }

  async handleShareLink(): Promise<void> {
    const url = this.shareUrl;
    if (!url) return;
    this.deps.report(
      'filedetail_share:share_link:confirm',
      shareConfirmParams(this.page.analyticsParams, this.shareKey, 'public', this.contentConfig),
    );
    try {
      await this.deps.shareUrl(url);
    } catch (error) {
      // Logs only the error's name, not its message, and carries on: afterShare runs whether or
      // not the share sheet succeeded.
      this.deps.log.w(
        `PublishContent: the share sheet failed: ${error instanceof Error ? error.name : 'error'}`,
      );
    }
    this.deps.afterShare();
  }

  async handleUnpublish(): Promise<void> {
    // Creating and removing exclude each other, so a delete cannot overtake a create that is still
    // running.
    if (this.isUnpublishing || this.isCreatingLink) return;
    this.isUnpublishing = true;
    try {
      const fileId = await this.deps.fileIdOf(this.note);
      if (fileId === '') {
        this.deps.log.e('PublishContent: fileId isempty');
        this.deps.toast(this.deps.text('trusted_sharing_share_link_remove_failed'));
        return;
      }
      const reply = await this.deps.publicApi.deletePublicShare(
        objectOf(new ReqDeletePublicShareEntity(), fileId),
      );
      if (reply.status !== 0) {
        this.deps.toast(this.deps.text('trusted_sharing_share_link_remove_failed'));
        return;
      }
      // Content and expiry are kept, so the next link starts from the same choices. With
      // isPublished false, later expiry changes are no longer sent.
      runInAction(() => {
        this.isPublished = false;
        this.shareUrl = null;
      });
      this.deps.successToast(this.deps.text('trusted_sharing_share_link_remove_success'));
    } catch (error) {
      this.deps.log.e(`PublishContent: Failed to unpublish: ${String(error)}`);
      this.deps.toast(this.deps.text('trusted_sharing_share_link_remove_failed'));
    } finally {
      runInAction(() => (this.isUnpublishing = false));
    }
  }

  /** The test button: the link expires five minutes from now. */
  async handleTestButton(): Promise<void> {
    // Expressed as a custom date, so it takes the same path as a picked one: 5 * 60,000 is 300,000
    // ms, and a clock at 12:00:00 gives 12:05:00.
    const result = {
      option: ExpirationOption.customDate,
      customDate: new Date(this.deps.now() + 5 * 60_000),
    };
    runInAction(() => {
      this.expirationOption = result.option;
      this.customDate = result.customDate;
      this.expirationDisplayText = this.deps.formatDate(result.customDate);
    });
    // Before publishing, the short expiry is only stored, and the next handleCreateLink uses that
    // fixed time.
    if (this.isPublished) await this.updatePublicShareExpiration(result);
  }
}
