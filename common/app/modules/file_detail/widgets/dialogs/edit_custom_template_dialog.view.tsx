/*
 * Shows the bottom sheet for writing or editing a custom template, plus a second, full-height
 * sheet for its prompt. `EditCustomTemplateDialog.open` puts up the first, which builds one
 * controller from the given environment and its own close function; the fields render from that
 * controller and send each edit back to it. Saving is the controller's work, and the result it
 * closes with is what `open` returns. The expanded sheet is handed the same controller, so both
 * edit one prompt and nothing has to be copied back.
 */
import { observer } from 'mobx-react-lite';
import { useState, type KeyboardEvent } from 'react';
import { Api } from '@common/app/data/api_server/api';
import { AccountManager } from '@common/app/data/repository/account_manager';
import type { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import {
  CUSTOM_TEMPLATE_PROMPT_LIMIT,
  EditCustomTemplateController,
  type EditCustomTemplateDeps,
  type EditCustomTemplateResult,
  type FieldError,
} from '@common/app/modules/file_detail/widgets/dialogs/edit_custom_template.controller';
import './edit_custom_template_dialog.css';

export const EDIT_CUSTOM_TEMPLATE_ROUTE = 'EditCustomTemplateDialog';
export const EDIT_CUSTOM_TEMPLATE_EXPAND_ROUTE = 'EditCustomTemplateExpendDialog';

const RED = 0xfff14348;
/**
 * Set on the root of both sheets so that mobile browsers do not enlarge their text on their own.
 */
const unscaled = { textSizeAdjust: 'none' } as const;

/** What the sheet needs besides the controller's own calls. */
export type EditCustomTemplateEnv = Omit<EditCustomTemplateDeps, 'close'>;

/**
 * The environment used unless `open` is given another, which lets the sheet run against
 * substitutes. `close` is absent because it belongs to one open sheet and is added there.
 */
export const APP_EDIT_CUSTOM_TEMPLATE_ENV: EditCustomTemplateEnv = {
  createCustomTemplate: (content, name) => Api.createCustomTemplate(content, name),
  updateCustomTemplate: (content, name, id) => Api.updateCustomTemplate(content, name, id),
  getCustomTemplates: () => Api.getCustomTemplates(),
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
  hideKeyboard: () => void AppUtils.hideKeyShowUnfocus(),
  toast: (text) => ToastUtil.showToast(text),
  text: zr,
  reportAction: (action) => void AppActionReport.report(FTAnalyticsAction[action]),
  reportTemplateCreateSuccess: () => {},
  // Nobody awaits this reload, so a rejection is swallowed here instead of surfacing as unhandled;
  // the sheet's result already carries the freshly fetched list.
  reloadTemplateCache: () =>
    void AccountManager.instance
      .getCatllmTemplatesSimpleEntity({ isForce: true, languageOS: ExtraInfo.getLanguageCodeForAPI() })
      .catch(() => null),
};

/**
 * Translates the key while rendering. This component is not an observer, so it updates when the
 * sheet re-renders with a new error object: the controller has to replace `nameError` or
 * `promptError` as a whole, since changing `shown` in place would not redraw the line.
 */
function ErrorLine({ error }: { error: FieldError }) {
  if (!error.shown) return null;
  return (
    <p className="zr-ctpl__error" role="alert" style={AppTextStyles.caption.copyWith({ color: RED }).toCss()}>
      {zr(error.key)}
    </p>
  );
}

/**
 * Enter ends editing of the name by dropping focus, which also puts away an on-screen keyboard; it
 * does not save.
 */
function blurOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  event.currentTarget.blur();
}

function Header({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="zr-ctpl__header">
      <h2 className="zr-ctpl__title" style={AppTextStyles.title1.w300.toCss()}>
        {title}
      </h2>
      <button type="button" className="zr-ctpl__close" aria-label={zr('a11y_close_dialog')} onClick={onClose}>
        <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
      </button>
    </div>
  );
}

interface SheetProps {
  template: CustomTemplateEntity | null;
  env: EditCustomTemplateEnv;
}

/** The sheet in which the user writes a custom summary template or edits one. */
export const EditCustomTemplateSheet = observer(function EditCustomTemplateSheet({
  template,
  env,
}: SheetProps) {
  const close = useCloseOwnRoute();
  // The initializer runs at mount and not on re-renders, so what the user typed survives them;
  // passing another `template` later would not refill the fields.
  const [controller] = useState(() => {
    const made = new EditCustomTemplateController({ ...env, close: (result) => close(result) });
    // `fill` leaves `typedName` empty, so a prefilled name has no clear button until the user
    // edits it.
    if (template) made.fill(template.name, template.content);
    env.reportAction(
      template ? 'flut_summary_customer_template_edit' : 'flut_summary_customer_template_create',
    );
    return made;
  });
  const body = AppTextStyles.body.toCss();
  // Creating passes no id, even on a retry: the controller remembers a template it has already
  // created and updates that one.
  const save = () => {
    if (!template) return void controller.onHandleSaveTemplate();
    // An edit that only adds blanks at the ends closes without a request or a result. This test
    // has to precede the save, which would send an update regardless.
    if (controller.isUnchanged(template.name, template.content)) return close();
    // The promise can be dropped because the controller catches request failures itself and shows
    // them as toasts with the sheet still open.
    void controller.onHandleSaveTemplate({ templateId: template.id });
  };
  const expand = () => {
    env.reportAction('flut_summary_customer_template_bigger');
    // Not awaited: edits made in the expanded sheet reach this one through the shared controller
    // as they are typed.
    void EditCustomTemplateExpendDialog.open(controller);
  };
  // Both fields are controlled, so they show what the controller keeps: a pasted name of 300
  // characters appears as its first 255. The clear button depends on `typedName` rather than
  // `nameText`; without it an empty span takes its place.
  return (
    <div className="zr-ctpl" data-dialog={EDIT_CUSTOM_TEMPLATE_ROUTE} style={unscaled}>
      <Header title={zr('Custom_template_edit_title')} onClose={() => close()} />
      <div className="zr-ctpl__divider" role="separator" />
      <div className="zr-ctpl__scroll">
        <label className="zr-ctpl__label" style={body}>
          {zr('Custom_template_edit_name')}
        </label>
        <div className="zr-ctpl__field">
          <input
            type="text"
            className="zr-ctpl__input"
            style={body}
            value={controller.nameText}
            placeholder={zr('Custom_template_edit_name_hint')}
            aria-label={zr('Custom_template_edit_name')}
            enterKeyHint="done"
            onChange={(event) => controller.onNameEdited(event.target.value)}
            onKeyDown={blurOnEnter}
          />
          {controller.typedName === '' ? (
            <span className="zr-ctpl__end" aria-hidden="true" />
          ) : (
            <button
              type="button"
              className="zr-ctpl__end"
              aria-label={zr('a11y_clear_input')}
              onClick={() => controller.clearName()}
            >
              <AssetIcon path="assets/svg/input_clear.svg" width={24} height={24} />
            </button>
          )}
        </div>
        <ErrorLine error={controller.nameError} />
        <label className="zr-ctpl__label" style={body}>
          {zr('Custom_template_edit_prompt')}
        </label>
        <div className="zr-ctpl__prompt">
          <textarea
            className="zr-ctpl__textarea"
            style={body}
            rows={3}
            value={controller.promptText}
            placeholder={zr('Custom_template_edit_prompt_hint')}
            aria-label={zr('Custom_template_edit_prompt')}
            onChange={(event) => controller.onPromptEdited(event.target.value)}
          />
          <button
            type="button"
            className="zr-ctpl__expand"
            aria-label={zr('a11y_expand_template_prompt')}
            onClick={expand}
          >
            <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
              <path
                d="M12 3h5v5M8 17H3v-5M17 3l-6 6M3 17l6-6"
                fill="none"
                stroke="#1f1f1f"
                strokeWidth="1.6"
              />
            </svg>
          </button>
        </div>
        <ErrorLine error={controller.promptError} />
      </div>
      <div className="zr-ctpl__buttons">
        {template ? (
          <>
            <GlobalButtonWidget
              text={zr('global_alert_cancel')}
              style={GlobalButtonStyle.secondary}
              size={GlobalButtonSize.medium}
              isFullWidth
              onPressed={() => close()}
            />
            <GlobalButtonWidget
              text={zr('Custom_template_edit_btn_save')}
              style={GlobalButtonStyle.primary}
              size={GlobalButtonSize.medium}
              isFullWidth
              onPressed={save}
            />
          </>
        ) : (
          <GlobalButtonWidget
            text={zr('Custom_template_edit_btn_create')}
            style={GlobalButtonStyle.primary}
            size={GlobalButtonSize.medium}
            isFullWidth
            onPressed={save}
          />
        )}
      </div>
    </div>
  );
});

/** The full-height prompt editor: writes straight into the editor's prompt, no save step. */
const ExpandedPromptSheet = observer(function ExpandedPromptSheet({
  controller,
}: {
  controller: EditCustomTemplateController;
}) {
  // Called without a result: the prompt has already been written to the controller, so leaving
  // this sheet does not discard it.
  const close = useCloseOwnRoute();
  // The length is held twice: `maxLength` stops typing at 32000 characters, and
  // `setPromptFromExpanded` cuts to the same constant, so the limit does not hang on the browser.
  // No error line is rendered here.
  return (
    <div
      className="zr-ctpl zr-ctpl--expanded"
      data-dialog={EDIT_CUSTOM_TEMPLATE_EXPAND_ROUTE}
      style={unscaled}
    >
      <div className="zr-ctpl__header">
        <span className="zr-ctpl__grey-label" style={AppTextStyles.body.toCss()}>
          {zr('Custom_template_edit_prompt')}
        </span>
        <button
          type="button"
          className="zr-ctpl__close"
          aria-label={zr('a11y_close_dialog')}
          onClick={() => close()}
        >
          <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
        </button>
      </div>
      <textarea
        className="zr-ctpl__expanded-text"
        style={AppTextStyles.body.toCss()}
        rows={3}
        autoFocus
        maxLength={CUSTOM_TEMPLATE_PROMPT_LIMIT}
        value={controller.promptText}
        placeholder={zr('Custom_template_edit_prompt_hint')}
        aria-label={zr('Custom_template_edit_prompt')}
        onChange={(event) => controller.setPromptFromExpanded(event.target.value)}
      />
    </div>
  );
});

export class EditCustomTemplateDialog {
  /** Creates a template without `template`, else edits it; nothing when closed without a save. */
  static async open(
    template: CustomTemplateEntity | null = null,
    env: EditCustomTemplateEnv = APP_EDIT_CUSTOM_TEMPLATE_ENV,
  ): Promise<EditCustomTemplateResult | undefined> {
    const result = await DialogUtil.bottomSheet<EditCustomTemplateResult>(
      <EditCustomTemplateSheet template={template} env={env} />,
      { isScrollControlled: true, settings: EDIT_CUSTOM_TEMPLATE_ROUTE },
    );
    // Folds a null result into undefined, so callers have a single value to test for a sheet
    // closed without saving.
    return result ?? undefined;
  }
}

export class EditCustomTemplateExpendDialog {
  static async open(controller: EditCustomTemplateController): Promise<void> {
    // `isDismissible: false` sets this sheet apart from the one it opens over, which leaves that
    // option out; the way out in its own markup is the close button.
    await DialogUtil.bottomSheet(<ExpandedPromptSheet controller={controller} />, {
      isScrollControlled: true,
      isDismissible: false,
      settings: EDIT_CUSTOM_TEMPLATE_EXPAND_ROUTE,
    });
  }
}
