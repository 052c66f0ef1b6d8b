/** A photo file of the app's own folders as an address an `<img>` can show, released with the view. */
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { sniffImageFormat, IMAGE_MIME_TYPES, IMAGE_SNIFF_BYTES } from '@common/platform/images/images';
import {
  usePictureUrl,
  type PictureSource,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/local_picture';

const appFilePictures: PictureSource = {
  async open(path) {
    const files = services.find(FilesToken);
    if (!(await files.exists(path))) return null;
    const bytes = await files.read(path);
    // Only what reads as a picture is shown.
    const format = sniffImageFormat(bytes.subarray(0, IMAGE_SNIFF_BYTES));
    if (format === null) return null;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: IMAGE_MIME_TYPES[format] }));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
};

/** Undefined while the file is read, null when it cannot be shown. */
export function useAppFileUrl(path: string | null): string | null | undefined {
  return usePictureUrl(path, appFilePictures);
}
