import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar.interim';
import { KIT_SECTIONS } from '@common/app/modules/kit_page/sections';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import './kit_page.css';

/**
 * The kit page of demo and test builds: every family of the UI kit, one section each, to look at
 * and to try out.
 */
export function KitPageView() {
  return (
    <div className="zr-kit" data-screen="KitPageView">
      <ZorvoAppBar title="UI kit" backgroundColor="#FFFFFF" />
      <div className="zr-kit__body">
        {KIT_SECTIONS.map((section) => (
          <section key={section.title} className="zr-kit__section" aria-label={section.title}>
            <h2
              className="zr-kit__heading"
              style={AppTextStyles.footnote.copyWith({ color: 0xff667085 }).toCss()}
            >
              {section.title}
            </h2>
            {section.render()}
          </section>
        ))}
      </div>
    </div>
  );
}
