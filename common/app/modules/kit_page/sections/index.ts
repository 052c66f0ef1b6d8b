export * as badges from '@common/app/modules/kit_page/sections/badges.section';
export * as highlightedTexts from '@common/app/modules/kit_page/sections/highlighted_texts.section';
export * as animatedViews from '@common/app/modules/kit_page/sections/animated_views.section';
export * as cards from '@common/app/modules/kit_page/sections/cards.section';
