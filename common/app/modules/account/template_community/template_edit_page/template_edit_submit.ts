/**
 * What the editor's buttons do with the working copy: save it as the user's own template, submit
 * it to the community for review, go on to the publishing page, or leave after asking.
 */
import { makeAutoObservable } from 'mobx';
import type { TemplateSubmission } from '@common/app/data/api_server/api_template_community';
import { MaterialIconsCollection } from '@common/app/modules/account/template_community/utils/material_icons_collection';
import {
  CUSTOM_TEMPLATE_LIMIT_STATUS,
  MY_SUMMARY_TEMPLATE_ROUTE,
  TEMPLATE_COMMUNITY_PAGE_ROUTE,
  TEMPLATE_EDIT_PAGE_ROUTE,
  type TemplateEditPageDeps,
} from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.deps';
import {
  errorText,
  isNetworkLevel,
} from '@common/app/modules/account/template_community/template_edit_page/template_edit_errors';
import type { TemplateEditForm } from '@common/app/modules/account/template_community/template_edit_page/template_edit_form.store';
import type { TemplatePhotoPrompt } from '@common/app/modules/account/template_community/template_edit_page/template_photo_prompt.store';

/**
 * Carries the editor's working copy to one of its ends: a saved custom template, a submission for
 * review, the publishing page, or a cancelled edit. The form checks and supplies the values, the
 * photo part supplies the image address, and the injected functions do the requests, navigation
 * and messages. The editor must attach its close function first, because saving and cancelling
 * close the page through it. Requests run under a loading indicator that is taken down on failure
 * too, and a failed or refused request leaves the user on the page with a message.
 */
export type TemplateEditSubmitDeps = Pick<
  TemplateEditPageDeps,
  | 'createCustomTemplate'
  | 'getCustomTemplates'
  | 'createTemplate'
  | 'editTemplate'
  | 'chooseCategory'
  | 'askLeave'
  | 'openShareToCommunity'
  | 'showReviewSheet'
  | 'communityPage'
  | 'popUntil'
  | 'openOver'
  | 'hideKeyboard'
  | 'showLoading'
  | 'hideLoading'
  | 'toast'
  | 'text'
  | 'reportAction'
  | 'reportTemplateCreateSuccess'
  | 'reloadTemplateCache'
  | 'pause'
>;

/**
 * The form and the photo state are shared with the page, not copied, so each action reads their
 * values at the moment it runs.
 */
export interface TemplateEditSubmitParts {
  form: TemplateEditForm;
  photos: TemplatePhotoPrompt;
  /** False once the page closed. */
  isActive(): boolean;
}

/**
 * Keeps no template data of its own; the only thing it remembers between calls is how to close the
 * editor.
 */
export class TemplateEditSubmit {
  /**
   * Null until the editor attaches itself. The calls use optional chaining, so closing before that
   * does nothing.
   */
  private closeEditor: ((result?: unknown) => void) | null = null;

  constructor(
    private readonly deps: TemplateEditSubmitDeps,
    private readonly parts: TemplateEditSubmitParts,
  ) {
    // Every button's work is one action, as it was on the page's controller.
    makeAutoObservable<this, 'deps' | 'parts' | 'closeEditor'>(this, {
      deps: false,
      parts: false,
      closeEditor: false,
    });
  }

  private get form(): TemplateEditForm {
    return this.parts.form;
  }

  /** The editor page hands over how it closes itself. */
  attachEditor(close: (result?: unknown) => void): void {
    this.closeEditor = close;
  }

  /**
   * Nothing happens, not even the report, unless name and prompt pass the form's check. An edit of
   * the user's own template is saved right here and ends; other templates go on towards
   * publishing.
   */
  goToNextPage(): void {
    const { form } = this;
    if (!form.checkNameAndPrompt()) return;
    if (form.isEditMyCustomTemplate) {
      this.deps.reportAction('flut_photo_select_photo_save');
      void this.onHandleSaveMyTemplate();
      return;
    }
    // Either validation passing is enough to keep the email, but the sharing page below opens on
    // validateForm1 alone.
    if (form.validateForm1() || form.validateForm()) form.cacheEmail();
    this.deps.reportAction(
      form.isFromMySharePage ? 'flut_summary_customer_template_next' : 'flut_community_submit_edit_next',
    );
    if (form.validateForm1()) this.deps.openShareToCommunity();
  }

  /**
   * Checks again although goToNextPage has done so, because the method can be called directly and
   * the request uses the values the check returns.
   */
  async onHandleSaveMyTemplate(): Promise<void> {
    const checked = this.form.checkNameAndPrompt();
    if (!checked) return;
    const { deps } = this;
    deps.showLoading();
    try {
      const reply = await deps.createCustomTemplate(checked.prompt, checked.name);
      deps.hideLoading();
      const status = reply.status;
      // A missing or negative status is a refusal. The message falls back on an empty string as
      // well as on null: status -1 with msg '' shows the Network_error text.
      if (status === null || status === undefined || status < 0) {
        deps.toast(reply.msg || deps.text('Network_error'));
        return;
      }
      // Reaching the limit has its own message, and the editor stays open with the content
      // untouched.
      if (status === CUSTOM_TEMPLATE_LIMIT_STATUS) {
        deps.toast(deps.text('Custom_template_toast_maxlimit'));
        return;
      }
      deps.reportAction('flut_summary_customer_template_saved');
      deps.reportTemplateCreateSuccess('community_tempEdit', this.form.selectedCategory, 'custom');
      // The list is fetched after the creation, so the result passed to the closing page can
      // include the new template.
      const allData = await deps.getCustomTemplates();
      deps.toast(deps.text('General_saved'));
      // The opener receives the fresh list and the new id, or null for the id when the reply
      // carries no data.
      this.closeEditor?.({ allData, createTemplateId: reply.data?.id ?? null });
      deps.reloadTemplateCache();
    } catch (error) {
      // The indicator is hidden before the message. A network-level error gets the general text,
      // others their own.
      deps.hideLoading();
      deps.toast(isNetworkLevel(error) ? deps.text('Network_error') : errorText(error));
    }
  }

  async showCategorySelector(): Promise<void> {
    this.deps.hideKeyboard();
    // The selector may stay open for long, so the page is checked again after it. Null or
    // undefined means nothing was chosen and keeps the current category.
    const chosen = await this.deps.chooseCategory(this.form.selectedCategory, this.form.categories);
    if (chosen !== null && chosen !== undefined && this.parts.isActive())
      this.form.setSelectedCategory(chosen);
  }

  /**
   * Turns the form into the shape the service takes: icon and color become strings, and a missing
   * category or image address becomes an empty string. Name and prompt come as arguments, so the
   * checked values are sent and not the raw input.
   */
  private submission(name: string, prompt: string): TemplateSubmission {
    const { form } = this;
    return {
      title: name,
      category: form.selectedCategory ?? '',
      content: prompt,
      authorEmail: form.email,
      icon: MaterialIconsCollection.iconToString(form.iconData),
      iconColor: MaterialIconsCollection.colorToString(form.iconColor),
      imgUrl: this.parts.photos.uploadedImageUrl ?? '',
    };
  }

  /**
   * The checks run from the fields to the category and stop at the first that fails, before
   * anything is sent. The click is marked ahead of them, so the form knows of the attempt even
   * when a check refuses it.
   */
  async submitForReview(): Promise<void> {
    const { form } = this;
    form.markSubmitClicked();
    const checked = form.checkNameAndPrompt();
    if (!checked) return;
    if (!form.validateForm()) return;
    const { deps } = this;
    if (form.selectedCategory === null) {
      deps.toast(deps.text('template_community_Please_select_a_category'));
      return;
    }
    form.cacheEmail();
    // An editor opened from neither the community nor the share page sends nothing from here; it
    // keeps the email and returns to the editor route.
    if (!form.isFromTemplateCommunity && !form.isFromMySharePage) {
      deps.popUntil(TEMPLATE_EDIT_PAGE_ROUTE);
      return;
    }
    // A template id means that an existing submission is changed. The same flag later picks the
    // request, the report and the wording of the review sheet.
    const isEdit = form.templateId !== '';
    deps.reportAction(
      form.isFromTemplateCommunity
        ? 'flut_community_submit_edit_review'
        : 'flut_summary_customer_template_review',
    );
    deps.showLoading();
    const body = this.submission(checked.name, checked.prompt);
    let reply: unknown;
    // The try covers the request alone, so an error thrown while navigating afterwards is not
    // reported as a failed submission.
    try {
      reply = isEdit ? await deps.editTemplate(form.templateId, body) : await deps.createTemplate(body);
    } catch (error) {
      deps.hideLoading();
      deps.toast(isNetworkLevel(error) ? deps.text('Network_error') : errorText(error));
      return;
    }
    // Only an accepted submission leaves the page; a refusal shows the service's reason.
    const envelope = (reply ?? {}) as { status?: unknown; msg?: unknown };
    // The comparison is strict. A null reply becomes an empty object, whose status is undefined,
    // and therefore counts as refused.
    if (envelope.status !== 0) {
      deps.hideLoading();
      deps.toast(
        typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : deps.text('Network_error'),
      );
      return;
    }
    if (form.isFromTemplateCommunity) {
      if (!isEdit)
        deps.reportTemplateCreateSuccess('community_myworkspace', form.selectedCategory, 'community');
      // If the community page is still there, it is refreshed, switched to its first tab and
      // returned to. Otherwise it is opened anew, with arguments that ask for the user's shares.
      const community = deps.communityPage();
      if (community) {
        void community.loadPublishedTemplates();
        void community.loadCustomTemplate();
        community.updateTabIndex(0);
        deps.popUntil(TEMPLATE_COMMUNITY_PAGE_ROUTE);
      } else {
        deps.openOver(TEMPLATE_COMMUNITY_PAGE_ROUTE, { isNeedMyShare: true }, [
          '/account',
          '/file-list',
          '/home',
        ]);
      }
    } else {
      deps.openOver(MY_SUMMARY_TEMPLATE_ROUTE, { isNeedRefresh: true }, [
        TEMPLATE_COMMUNITY_PAGE_ROUTE,
        '/account/preference',
        '/account',
      ]);
    }
    deps.hideLoading();
    // The short wait lets the route change get under way, so the sheet is shown over the
    // destination and not over the editor.
    await deps.pause(300);
    deps.showReviewSheet(
      isEdit
        ? 'template_community_track_your_template_resub_status'
        : 'template_community_track_your_template_review_status',
    );
  }

  /** Asks before leaving when something would be lost; `onResult` true leaves. */
  async showExitDialogV3(onResult: (leave: boolean) => void): Promise<void> {
    this.deps.hideKeyboard();
    let title: string;
    let text: string;
    // Photos alone are enough to ask, even if name and prompt are unchanged. Without photos the
    // form decides, and an unchanged form leaves at once with no dialog.
    if (this.parts.photos.hasPhotos) {
      [title, text] = [
        'template_cancel_title',
        'template_community_Are_you_sure_you_want_to_cancel_publication',
      ];
    } else if (this.form.hasContentChanged()) {
      [title, text] = this.form.isFromUpdateTemplateBtn
        ? [
            'template_community_Cancel_Update',
            'template_community_Are_you_sure_you_want_to_cancel_template_update',
          ]
        : ['template_cancel_title', 'template_community_Are_you_sure_you_want_to_cancel_publication'];
    } else {
      onResult(true);
      return;
    }
    const answer = await this.deps.askLeave(title, text);
    // A null answer is no decision: the callback is not called and the page stays as it is.
    if (answer !== null) onResult(answer);
  }

  /** Cancel: closes the editor once the user agrees (or nothing would be lost). */
  cancel(): void {
    // Closes without a result, unlike saving, which passes the list and the id.
    void this.showExitDialogV3((leave) => {
      if (leave) this.closeEditor?.();
    });
  }
}
