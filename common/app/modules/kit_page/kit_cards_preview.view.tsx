/*
 * Shows four chosen sections of the kit on one developer page, each under a header with its title.
 */
import { Fragment } from 'react';
import { DevPage, SectionHeader } from '@common/app/modules/develop/develop_kit';
import * as sections from '@common/app/modules/kit_page/sections';

/**
 * The page follows this order. Titles serve as React keys, so no two sections here may share one;
 * render is mounted as a component of its own.
 */
const ORDER = [sections.badges, sections.highlightedTexts, sections.animatedViews, sections.cards];

/** Test builds only: the badges, texts, animations and cards of the kit on one page. */
export function KitCardsPreviewView() {
  return (
    <DevPage title="UI kit: badges, texts, animations, cards" screen="KitCardsPreview">
      <div style={{ paddingBottom: 24 }}>
        {ORDER.map((section) => (
          <Fragment key={section.title}>
            <div data-kit-section={section.title}>
              <SectionHeader text={section.title} />
              <section.render />
            </div>
          </Fragment>
        ))}
      </div>
    </DevPage>
  );
}
