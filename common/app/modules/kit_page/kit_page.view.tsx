import type { ReactElement } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { KIT_SECTIONS } from '@common/app/modules/kit_page/sections/index';
import './kit_page.css';

/** Test and demo builds only: every family of the kit, one section each, on one page. */
export function KitPage(): ReactElement {
  return (
    <main className="zr-kit" data-screen="KitPage">
      <ZorvoAppBar title="UI kit" backgroundColor="#f7f8fa" />
      <div className="zr-kit__scroll">
        {KIT_SECTIONS.map(([name, section]) => (
          <section key={name} className="zr-kit__section" data-kit-section={name}>
            <h2 className="zr-kit__heading">{section.title}</h2>
            {section.render()}
          </section>
        ))}
      </div>
    </main>
  );
}
