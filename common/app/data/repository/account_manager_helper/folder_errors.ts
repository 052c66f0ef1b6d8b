/** How the folder operations of the session hub fail towards the folder dialogs. */
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { isJsonObject } from '@common/app/data/api_server/api_envelope';
import type { RspCreateFileTagEntity } from '@common/app/data/models/folder/file_tag.entity';
import { zr } from '@common/generated/locales/locales_ext';

/** The server's status for a folder name that another folder of the user has. */
export const FOLDER_NAME_TAKEN_STATUS = -2;

/** The server refused to create or change a folder; the reply says why. */
export class FolderRequestRefused extends Error {
  readonly status: number | null;

  constructor(readonly reply: RspCreateFileTagEntity) {
    super(reply.msg ?? `folder request refused with status ${String(reply.status)}`);
    this.name = 'FolderRequestRefused';
    this.status = reply.status;
  }

  /** The dialog then says "Folder_exists" rather than "Network_error". */
  get isNameTaken(): boolean {
    return this.status === FOLDER_NAME_TAKEN_STATUS;
  }
}

/** Deleting a folder failed; `message` is the text the caller shows as a toast. */
export class FolderDeleteFailed extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'FolderDeleteFailed';
  }
}

/** A text the server gave, when it is a non-empty text. */
function shownText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The failure text of a deletion the server answered with an HTTP error: its "detail", else "Network_error". */
export function deleteFailureText(failure: ApiFailure): string {
  const body = failure.response?.data;
  return (isJsonObject(body) ? shownText(body['detail']) : null) ?? zr('Network_error');
}

/** The failure text of a deletion the server refused with a status: its "msg", else "Network_error". */
export function refusedDeleteText(msg: string | null | undefined): string {
  return shownText(msg) ?? zr('Network_error');
}

/** Whether a failed call reached the server and was answered "404 Not Found". */
export function isNotFound(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure && error.response?.statusCode === 404;
}
