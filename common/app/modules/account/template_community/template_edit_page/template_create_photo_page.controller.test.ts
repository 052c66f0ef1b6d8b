/*
 * Exercises the photo review controller without a view, replacing analytics and toasts with
 * recorders. The cases cover which photo is selected after an update, when deletion is passed to
 * the capture flow, and what happens when the page has no photos. The controller only asks for a
 * deletion through a callback and does not own the photo files.
 */
import { describe, expect, it, vi } from 'vitest';
import { photoInfoOfPath } from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import {
  TemplateCreatePhotoPageController,
  type TemplateCreatePhotoPageArgs,
} from '@common/app/modules/account/template_community/template_edit_page/template_create_photo_page.controller';

/**
 * Photo i gets the id p followed by i, counted from zero, so an expected id also tells the
 * position.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => photoInfoOfPath(`tmp/${i}.jpg`, 1, `p${i}`));

/**
 * Builds and initialises a controller the way the binding does, collecting report names and toast
 * keys in call order.
 */
function page(args: TemplateCreatePhotoPageArgs = {}) {
  const actions: string[] = [];
  const toasts: string[] = [];
  const controller = new TemplateCreatePhotoPageController(
    { reportAction: (name) => actions.push(name), toast: (key) => toasts.push(key) },
    args,
  );
  controller.onInit();
  return { controller, actions, toasts };
}

describe('the photo review page', () => {
  it.each([
    ['past the end', 7, 2],
    ['before the start', -1, 0],
    ['not given', undefined, 2],
  ])('selects the photo of an index %s after an update', (_, index, selected) => {
    // Starting with one photo and growing to three shows that the index is fitted to the new list:
    // 7 is held at 2, -1 at 0, and leaving it out selects the last photo.
    const { controller } = page({ initialPhotos: photos(1) });
    controller.updatePhotos(photos(3), index === undefined ? {} : { newCurrentIndex: index });
    expect(controller.currentIndex).toBe(selected);
  });

  it('keeps the only photo: deleting it shows the notice and asks the flow for nothing', () => {
    const onDeletePhoto = vi.fn();
    const { controller, toasts, actions } = page({ initialPhotos: photos(1), onDeletePhoto });
    controller.deleteCurrentPhoto();
    expect(toasts).toEqual(['template_take_photo_toast_delete_last']);
    expect(onDeletePhoto).not.toHaveBeenCalled();
    // The tap is reported even though the deletion is refused.
    expect(actions).toEqual(['flut_photo_select_photo_delete']);
  });

  it('asks the flow to delete the photo shown when there are more', () => {
    const onDeletePhoto = vi.fn();
    const { controller } = page({ initialPhotos: photos(3), initialIndex: 1, onDeletePhoto });
    controller.deleteCurrentPhoto();
    // Index 1 of p0, p1 and p2 is the middle photo, so passing the first or last id by mistake
    // would fail.
    expect(onDeletePhoto).toHaveBeenCalledWith('p1');
  });

  it('opened without photos only reports the camera card and the button', () => {
    const onContinueCapture = vi.fn();
    const onConfirmCallback = vi.fn();
    // The capture callback is supplied, so its staying unused comes from the empty photo list and
    // not from a missing callback.
    const { controller, actions } = page({ onContinueCapture });
    controller.handleCameraAction();
    controller.handleConfirm();
    expect(onContinueCapture).not.toHaveBeenCalled();
    expect(onConfirmCallback).not.toHaveBeenCalled();
    expect(controller.currentPhoto).toBeNull();
    expect(actions).toEqual(['flut_photo_select_photo_add', 'flut_photo_select_photo_confirm']);
  });
});
