import { zr } from '@common/generated/locales/locales_ext';
import type { BrowserCameraTexts } from '@common/platform/camera/camera.browser';

/** The capture view's texts in the app's language, read each time the view opens. */
export function cameraTexts(): BrowserCameraTexts {
  return {
    title: zr('camera_view_title'),
    hint: zr('camera_view_hint'),
    close: zr('a11y_close'),
    shutter: zr('camera_view_shutter'),
  };
}
