/**
 * Joins the photos of a sketch into the one picture the prompt writer reads. The merge on a
 * background worker (stacked pages on a white canvas) comes with the photo capture; until then
 * the first page stands for the sketch, so the road from photos to a prompt runs end to end.
 */
import {
  workingImageOf,
  type PhotoInfo,
} from '@common/app/modules/account/template_community/template_edit_page/photo_info.interim';

export const PhotoMergeUtil = {
  /** The picture's path, or null for no photos; never throws. */
  mergePhotosVertically(photos: readonly PhotoInfo[]): Promise<string | null> {
    const first = photos[0];
    return Promise.resolve(first ? workingImageOf(first) : null);
  },
};
