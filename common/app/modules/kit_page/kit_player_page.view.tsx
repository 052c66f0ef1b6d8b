import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar.interim';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { KIT_SECTIONS } from '@common/app/modules/kit_page/sections/index';
import './kit_player_page.css';

/**
 * The kit's sections on a page of their own, in test builds only: every family with its
 * examples, one card each.
 */
export function KitPlayerPageView() {
  return (
    <main className="zr-kit" data-screen="KitPlayerPage">
      <ZorvoAppBar title="UI kit" backgroundColor="#F2F4F7" />
      <div className="zr-kit__body">
        {KIT_SECTIONS.map((section) => (
          <section key={section.title} className="zr-kit__section" aria-label={section.title}>
            <h2 className="zr-kit__title" style={AppTextStyles.headlineEmphasized.toCss()}>
              {section.title}
            </h2>
            <div className="zr-kit__card">{section.render()}</div>
          </section>
        ))}
      </div>
    </main>
  );
}
