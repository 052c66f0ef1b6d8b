/*
 * Draws one feature page from the strings and rows its controller has already prepared. It
 * translates nothing itself: the controller fills its fields on creation, and each button simply
 * runs the callback stored in its feature.
 */
import { useService } from '@common/core/navigator/navigator_view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { HelpSupportCentreCommonPageControllerToken } from './help_support_centre_common_page.controller';
import { HelpIcon } from './help_centre_icons';
import { HelpPage } from './help_centre_rows.view';

/**
 * Alpha comes first: ff is opaque, then 7a each for red, green and blue.
 */
const GREY = 0xff7a7a7a;

/** A feature page: the title, the description and one row per sub-feature. */
export function HelpSupportCentreCommonPageView() {
  const controller = useService(HelpSupportCentreCommonPageControllerToken);
  // Computed once and shared by the page description and each row's description, so the two stay
  // alike.
  const small = AppTextStyles.footnote.copyWith({ color: GREY }).toCss();
  // HelpPage gets no title here because the heading is drawn in the body. Rows are keyed by
  // translated title, so titles must differ within a page. An empty description drops its
  // paragraph instead of leaving a gap.
  return (
    <HelpPage screen="HelpSupportCentreCommonPageView">
      <h1 className="zr-help__page-title" style={AppTextStyles.title1light.toCss()}>
        {controller.pageTitle}
      </h1>
      {controller.description !== '' && (
        <p className="zr-help__page-description" style={small}>
          {controller.description}
        </p>
      )}
      <div className="zr-help__section">
        <div className="zr-help__rows">
          {controller.features.map((feature) => (
            <button
              key={feature.title}
              type="button"
              className="zr-help__row zr-help__feature"
              onClick={feature.onTap}
            >
              <span className="zr-help__feature-picture">
                {feature.image.image({ width: 56, height: 56 })}
              </span>
              <span className="zr-help__feature-text">
                <p className="zr-help__clamp" style={AppTextStyles.bodyEmphasized.toCss()}>
                  {feature.title}
                </p>
                {feature.description !== '' && (
                  <p className="zr-help__clamp" style={small}>
                    {feature.description}
                  </p>
                )}
              </span>
              <HelpIcon name="chevron" size={16} color="#8a8a8e" />
            </button>
          ))}
        </div>
      </div>
    </HelpPage>
  );
}
