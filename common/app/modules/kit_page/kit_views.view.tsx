/*
 * Lists what the sections module exports on one scrolling page, taking a heading and a body from
 * each entry.
 */
import type { ReactElement, ReactNode } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import * as sections from '@common/app/modules/kit_page/sections';
import './kit_views.css';

interface KitSection {
  title: string;
  render: () => ReactNode;
}

/** A test-build page with the kit's families, one section each. */
export function KitViewsPage(): ReactElement {
  // The export name, not the title, becomes the React key and the data-kit-section attribute, so
  // renaming an export changes what a selector on that attribute finds.
  const families = Object.entries(sections as Record<string, KitSection>);
  return (
    <main className="zr-kit" data-screen="KitViewsPage">
      <ZorvoAppBar title="UI kit" backgroundColor="#f7f8fa" />
      <div className="zr-kit__scroll">
        {families.map(([name, section]) => (
          <section key={name} className="zr-kit__section" data-kit-section={name}>
            <h2 className="zr-kit__heading">{section.title}</h2>
            {section.render()}
          </section>
        ))}
      </div>
    </main>
  );
}
