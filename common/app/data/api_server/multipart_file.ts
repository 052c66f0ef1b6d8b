/** A picture from the app's files as the single "file" field of a multipart form. */
import { AppFolders } from '@common/utils/path/app_folders';

export async function multipartFile(path: string, contentType: string): Promise<FormData> {
  const bytes = await AppFolders.files.read(path);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), name);
  return form;
}
