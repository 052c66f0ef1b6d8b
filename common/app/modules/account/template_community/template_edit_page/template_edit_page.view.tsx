/**
 * The custom template editor: icon, name and prompt with their error lines, the progress of a
 * template made from photos, and the main button. State and actions are the controller's.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import {
  BottomBtnStyleType,
  UniversalButtonWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';
import ClearGlyph from '@tabler/icons/outline/x.svg?react';
import { TemplateEditPageControllerToken } from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.binding';
import {
  TEMPLATE_NAME_LIMIT,
  TemplateGenerationStatus,
  type FieldErrorState,
  type TemplateEditPageController,
} from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.controller';
import {
  BlinkingTextWidget,
  TemplateGenerationStatusWidget,
} from '@common/app/modules/account/template_community/template_edit_page/template_generation_status.view';
import {
  MaterialGlyph,
  TemplateCommunitySymbolsIconsDialog,
} from '@common/app/modules/account/template_community/template_edit_page/template_community_symbols_icons_dialog.view';
import './template_edit_page.css';

/**
 * Draws the editor from the controller's observable state and sends input straight back to it, so
 * no field value is kept in the view. While a template is being made from photos, both fields are
 * locked and a pulsing text lies over them; completion removes the text and opens the fields. On
 * mount the page hands the controller its close function. The components that read the controller
 * are wrapped in observer, since MobX changes would not redraw them otherwise. The constant below
 * stops mobile browsers from enlarging the field text by themselves.
 */
const unscaled = { textSizeAdjust: 'none' } as const;

/**
 * The paragraph is rendered with or without an error, empty in the second case, so a message
 * appears inside an element that is already there. The alert role comes and goes with the text and
 * makes screen readers announce it.
 */
export function ErrorLine({ state }: { state: FieldErrorState }) {
  return (
    <p className="zr-tep__error" role={state.isError ? 'alert' : undefined}>
      {state.isError ? zr(state.messageKey) : ''}
    </p>
  );
}

/**
 * Both fields place this over themselves, so the name and the prompt show the same stage. The
 * status alone is not enough to decide, as it starts at uploading even without photos; hence the
 * check of hasPhotos first.
 */
const Overlay = observer(function Overlay({ controller }: { controller: TemplateEditPageController }) {
  const status = controller.templateGenerationStatus;
  if (!controller.hasPhotos || status === TemplateGenerationStatus.completed) return null;
  return (
    <BlinkingTextWidget
      text={zr(status === TemplateGenerationStatus.uploading ? 'template_Processing' : 'template_Thinking')}
      style={{
        ...AppTextStyles.body.copyWith({ fontSize: 14 }).toCss(),
        position: 'absolute',
        left: 16,
        top: 14,
      }}
    />
  );
});

/**
 * The button shows the controller's current icon and color. A choice in the dialog reaches it by
 * way of the controller, not through a result of the dialog.
 */
const IconButton = observer(function IconButton({ controller }: { controller: TemplateEditPageController }) {
  // The color and icon are read at the tap, so the dialog opens with the current choice and not
  // with that of an earlier render.
  const open = () =>
    void TemplateCommunitySymbolsIconsDialog.open({
      color: controller.iconColor,
      icon: controller.iconData,
      // A color change is written while the dialog may still be open; the observer then redraws
      // the button with it.
      onColorChanged: (color) => controller.setIconColor(color),
      onIconChanged: (icon) => controller.setIconData(icon),
    });
  // The explicit button type matters because this sits inside the form, where a button without a
  // type would submit it.
  return (
    <button
      type="button"
      className="zr-tep__icon"
      aria-label={zr('a11y_template_icon')}
      data-icon={controller.iconData.name}
      onClick={open}
    >
      <MaterialGlyph icon={controller.iconData} size={30} color={cssColor(controller.iconColor)} />
      <span className="zr-tep__icon-mark" aria-hidden="true" />
    </button>
  );
});

export const TemplateEditPageView = observer(function TemplateEditPageView() {
  const controller = useService(TemplateEditPageControllerToken);
  const close = useCloseOwnRoute();
  // The close function is attached before the controller hears that rendering is complete. The
  // effect runs again if the controller or the close function changes identity, and the cleanup
  // marks the form as hidden before the next run as well as on unmount.
  useEffect(() => {
    controller.attachEditor(close);
    controller.notifyRenderComplete();
    controller.setFormShown('edit', true);
    return () => controller.setFormShown('edit', false);
  }, [controller, close]);
  // With photos the placeholders stay empty, since the overlay text occupies the same corner of
  // the field.
  const photos = controller.hasPhotos;
  // The lock also hides the clear button; an empty span with the same class takes its place.
  const readOnly = controller.fieldsReadOnly;
  const field = AppTextStyles.body.copyWith({ fontSize: 16 }).toCss();
  const headline = AppTextStyles.headline.toCss();
  // Pressing Enter in the name input would submit the form and reload the page, so the submit
  // event is cancelled. The main button stands outside the form and acts through its own tap
  // handler. The icon button is left out when the user edits a custom template of their own.
  return (
    <div className="zr-tep" data-page="template-edit">
      <ZorvoAppBar
        title={zr('template_community_submit_first')}
        leadingText={zr('global_alert_cancel')}
        onBack={() => controller.cancel()}
      />
      <form className="zr-tep__body" noValidate onSubmit={(event) => event.preventDefault()}>
        {controller.topTextString !== '' && (
          <p className="zr-tep__notice" style={AppTextStyles.footnote.toCss()}>
            {controller.topTextString}
          </p>
        )}
        {photos && <TemplateGenerationStatusWidget status={controller.templateGenerationStatus} />}
        <label className="zr-tep__label" htmlFor="zr-tep-name" style={headline}>
          {zr('template_community_Template_Name')}
        </label>
        <div className="zr-tep__name-row">
          {!controller.isEditMyCustomTemplate && <IconButton controller={controller} />}
          <div className="zr-tep__field" style={unscaled}>
            <input
              id="zr-tep-name"
              className="zr-tep__input"
              style={field}
              value={controller.nameText}
              maxLength={TEMPLATE_NAME_LIMIT}
              readOnly={readOnly}
              placeholder={photos ? '' : zr('template_community_Please_enter_template_name')}
              onChange={(event) => controller.onNameChanged(event.target.value)}
            />
            {controller.templateName !== '' && !readOnly ? (
              <button
                type="button"
                className="zr-tep__clear"
                aria-label={zr('a11y_clear_input')}
                onClick={() => controller.clearName()}
              >
                <ClearGlyph width={18} height={18} aria-hidden="true" />
              </button>
            ) : (
              <span className="zr-tep__clear" aria-hidden="true" />
            )}
            <Overlay controller={controller} />
          </div>
        </div>
        <ErrorLine state={controller.nameErrorState} />
        <label className="zr-tep__label" htmlFor="zr-tep-prompt" style={headline}>
          {zr('Custom_template_edit_prompt')}
        </label>
        <div className="zr-tep__field zr-tep__field--prompt" style={unscaled}>
          <textarea
            id="zr-tep-prompt"
            className="zr-tep__textarea"
            style={{ ...field, lineHeight: 1.5 }}
            value={controller.promptText}
            readOnly={readOnly}
            rows={6}
            placeholder={photos ? '' : zr('template_community_Please_enter_prompt')}
            onChange={(event) => controller.onPromptChanged(event.target.value)}
          />
          <Overlay controller={controller} />
        </div>
        <ErrorLine state={controller.promptErrorState} />
      </form>
      <div className="zr-tep__bar">
        <UniversalButtonWidget
          text={controller.getBtnTitle()}
          style={BottomBtnStyleType.gotItStyle}
          onTap={() => controller.goToNextPage()}
        />
      </div>
    </div>
  );
});
