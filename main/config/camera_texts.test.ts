/*
 * Runs cameraTexts under an English, a German and a Japanese locale and compares the whole
 * returned object, so a missing, extra or untranslated entry fails the row for that language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { cameraTexts } from './camera_texts';

afterEach(() => AppLocaleState.set(null));

describe('the camera view', () => {
  it.each([
    [
      'en',
      'US',
      { title: 'Photo', hint: 'Hold steady, then tap the shutter', close: 'Close', shutter: 'Take photo' },
    ],
    [
      'de',
      'DE',
      {
        title: 'Foto',
        hint: 'Halten Sie still und tippen Sie dann auf den Auslöser',
        close: 'Schließen',
        shutter: 'Foto aufnehmen',
      },
    ],
    [
      'ja',
      'JP',
      {
        title: '写真',
        hint: '動かさずに構えて、シャッターをタップしてください',
        close: '閉じる',
        shutter: '写真を撮る',
      },
    ],
  ])('speaks the app language (%s)', (language, country, texts) => {
    // The locale has to be in place before the call, because cameraTexts looks its strings up
    // while it runs.
    AppLocaleState.set(new AppLocale(language, country));
    expect(cameraTexts()).toEqual(texts);
  });
});
