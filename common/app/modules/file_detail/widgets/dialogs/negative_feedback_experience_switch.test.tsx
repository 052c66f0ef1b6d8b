// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ExperienceImprovementWidget } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_experience_switch.view';

afterEach(() => {
  cleanup();
  // The locale is shared state outside the component, so it would carry over into the next test if
  // it were not reset.
  AppLocaleState.set(null);
});

/** The description paragraph as it reads: the description, then the learn-more link. */
function paragraph(language: string, country: string, firstRun: boolean): string {
  // The locale comes first because texts are looked up both by `zrArgs` just below and by `zr`
  // during the render.
  AppLocaleState.set(new AppLocale(language, country));
  // Undefined makes the widget fall back to its own description, the one the dislike sheet shows.
  const description = firstRun
    ? zrArgs('improve_zorvo_description', [zr('obboarding_add_device_title')])
    : undefined;
  const { container } = render(
    <ExperienceImprovementWidget
      value={false}
      onChanged={() => {}}
      description={description}
      openLearnMore={() => {}}
    />,
  );
  // `textContent` joins the description and the button's label, so a space between them, or its
  // absence, shows up in the string.
  return container.querySelector('.zr-experience__description')!.textContent!;
}

// Both outcomes of `descriptionBeforeLink` are covered. Japanese ends in "。", which lies in the
// unspaced range, so "詳細" follows directly; Korean ends in a plain "." and gets a space.
describe('the learn-more link after the description', () => {
  // [language, region, end of the first-run paragraph, end of the dislike sheet's paragraph]
  it.each<[string, string, string, string]>([
    ['en', 'US', 'help improve Zorvo. Learn more', 'turn this on. Learn more'],
    ['de', 'DE', 'von Zorvo zu teilen. Mehr erfahren', 'wird nichts geteilt. Mehr erfahren'],
    ['fr', 'FR', 'améliorer Zorvo. En savoir plus', 'pas cette option. En savoir plus'],
    ['es', 'ES', 'mejorar Zorvo. Más información', 'que lo actives. Más información'],
    ['it', 'IT', 'migliorare Zorvo. Scopri di più', 'questa opzione. Scopri di più'],
    ['pt', 'PT', 'melhorar o Zorvo. Saber mais', 'ative esta opção. Saber mais'],
    ['ko', 'KR', '동의하게 됩니다. 자세히 알아보기', '공유되지 않습니다. 자세히 알아보기'],
    ['ja', 'JP', '同意したことになります。詳細', '何も共有されません。詳細'],
    ['zh', 'CN', '以帮助改进 Zorvo。了解更多', '不会共享任何内容。了解更多'],
    ['zh', 'HK', '以協助改善 Zorvo。了解更多', '不會分享任何內容。了解更多'],
  ])('in %s_%s is parted from it as the script is written', (language, country, firstRun, sheet) => {
    // Only the end is compared, so earlier wording may change freely. The two renders share one
    // test without a cleanup between them, which works because `paragraph` searches its own
    // container.
    expect(paragraph(language, country, true).endsWith(firstRun)).toBe(true);
    expect(paragraph(language, country, false).endsWith(sheet)).toBe(true);
  });
});
