/** The publishing page: the template's category and the creator's e-mail, then "Submit for review". */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import {
  BottomBtnStyleType,
  UniversalButtonWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import { TemplateEditPageControllerToken } from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.binding';
import './template_edit_page.css';

/** A labelled group of a form: the label, an optional grey description, the field. */
export function FormFieldGroup({
  label,
  description,
  htmlFor,
  children,
}: {
  label: string;
  /**
   * Leaving this out, or passing an empty string, renders no description paragraph.
   */
  description?: string;
  /**
   * Must equal the `id` of the field in `children`, as `zr-tep-email` does below, so that a click
   * on the label focuses the field. The category group omits it: its control is a button that
   * carries its own `aria-label`.
   */
  htmlFor?: string;
  children: ReactNode;
}) {
  return (
    <div className="zr-tep-group">
      <label className="zr-tep__label" htmlFor={htmlFor} style={AppTextStyles.headline.toCss()}>
        {label}
      </label>
      {description && (
        <p
          className="zr-tep-group__desc"
          style={AppTextStyles.footnote.copyWith({ color: 0xff858c9b }).toCss()}
        >
          {description}
        </p>
      )}
      {children}
    </div>
  );
}

/**
 * `observer` re-renders the page when an observable read during render changes, so the category,
 * the e-mail and its error are read straight from the controller and no copy is kept in React
 * state.
 */
export const TemplateShareToCommunityView = observer(function TemplateShareToCommunityView() {
  const controller = useService(TemplateEditPageControllerToken);
  // Ties the controller's 'share' form flag to this page being mounted. The cleanup closes over
  // the same controller instance it switched on, so if the service were ever replaced, the old one
  // is switched off before the new one is switched on.
  useEffect(() => {
    controller.setFormShown('share', true);
    return () => controller.setFormShown('share', false);
  }, [controller]);
  // Null means nothing is chosen yet. The button then shows the select prompt in the placeholder
  // style, and its `aria-label` reads out the same prompt after the group's label.
  const category = controller.selectedCategory;
  // A text key or null, not finished text: it goes through `zr` when drawn. The same value drives
  // the field's error style, `aria-invalid` and the `alert` role, so these change together.
  const error = controller.shownEmailError;
  const body = AppTextStyles.body.toCss();
  // The submit button stands outside the form, and the form's own submit is cancelled. Pressing
  // Enter in the e-mail field therefore neither reloads the page nor sends anything; sending goes
  // through `submitForReview`. `noValidate` keeps the browser's own e-mail bubble away, leaving
  // the message to `shownEmailError`.
  return (
    <div className="zr-tep" data-page="template-share">
      <ZorvoAppBar title={zr('template_community_submit_second')} />
      <form className="zr-tep__body" noValidate onSubmit={(event) => event.preventDefault()}>
        <FormFieldGroup label={zr('template_community_Category')}>
          <button
            type="button"
            className="zr-tep-share__category"
            style={body}
            aria-label={`${zr('template_community_Category')}: ${category ?? zr('template_community_Select_Category')}`}
            onClick={() => void controller.showCategorySelector()}
          >
            <span className={category === null ? 'zr-tep-share__placeholder' : undefined}>
              {category ?? zr('template_community_Select_Category')}
            </span>
            <ChevronGlyph width={20} height={20} aria-hidden="true" />
          </button>
        </FormFieldGroup>
        <FormFieldGroup
          label={zr('template_community_Your_Email')}
          description={zr('template_community_Your_submission_will')}
          htmlFor="zr-tep-email"
        >
          <div className={`zr-tep__field${error ? ' zr-tep__field--error' : ''}`}>
            <input
              id="zr-tep-email"
              className="zr-tep__input"
              type="email"
              inputMode="email"
              autoComplete="email"
              style={body}
              value={controller.email}
              placeholder={zr('template_community_Please_enter_your_email')}
              aria-invalid={error !== null}
              onChange={(event) => controller.onEmailChanged(event.target.value)}
            />
          </div>
          <p className="zr-tep__error" role={error ? 'alert' : undefined}>
            {error ? zr(error) : ''}
          </p>
        </FormFieldGroup>
      </form>
      <div className="zr-tep__bar">
        <UniversalButtonWidget
          text={zr('template_community_Submit_for_Review')}
          style={BottomBtnStyleType.gotItStyle}
          onTap={() => void controller.submitForReview()}
        />
      </div>
    </div>
  );
});
