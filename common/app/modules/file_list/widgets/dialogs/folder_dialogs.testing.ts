/** A session and a toast overlay for the folder dialogs' tests, keeping what reached them. */
import { vi } from 'vitest';
import { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import type { FolderDialogDeps, FolderDialogSession } from './folder_dialog_session';

/**
 * The given fields are spread last, so they win over the defaults: folder('A', { name: 'Alpha' })
 * is named Alpha, while folder('f1') is named "folder f1".
 */
export function folder(keyId: string, fields: Partial<Folder> = {}): Folder {
  return Object.assign(new Folder(), {
    keyId,
    name: `folder ${keyId}`,
    icon: null,
    color: null,
    index: 0,
    ...fields,
  });
}

/**
 * Narrows the session for tests: the folder list can be changed, and the three writes are mocks
 * whose answers a test can replace and whose calls it can check.
 */
export interface FakeFolderSession extends FolderDialogSession {
  folders: Folder[];
  insertFolder: ReturnType<typeof vi.fn<FolderDialogSession['insertFolder']>>;
  updateFolder: ReturnType<typeof vi.fn<FolderDialogSession['updateFolder']>>;
  moveToFolder: ReturnType<typeof vi.fn<FolderDialogSession['moveToFolder']>>;
}

/**
 * By default each write succeeds. The deps hand out this same session on every call, so changes a
 * test makes to it reach the dialog.
 */
export function fakeFolderDeps(folders: Folder[] = []): {
  session: FakeFolderSession;
  deps: FolderDialogDeps;
  redrawn: string[];
} {
  const session: FakeFolderSession = {
    folders,
    // Looks the name up at call time, so a folder pushed into the array later is found. No key
    // gives the whole list's entry with "(9)"; an unknown key gives an empty name with "(1)".
    getFolderCount: (keyId) =>
      keyId == null
        ? { name: 'Filelist_allfiles', count: '(9)' }
        : { name: folders.find((f) => f.keyId === keyId)?.name ?? '', count: '(1)' },
    insertFolder: vi.fn(async () => 'new-id'),
    updateFolder: vi.fn(async (f: Folder) => f.keyId),
    moveToFolder: vi.fn(async (_keyId: string | null, _notes: readonly Note[]) => true),
  };
  // Collects the folder ids passed to changeFolderName, in call order.
  const redrawn: string[] = [];
  return { session, deps: { session: () => session, changeFolderName: (id) => redrawn.push(id) }, redrawn };
}

/** Installs the toast service over an overlay layer of its own; every toast shown is kept. */
export function recordToasts(): { toasts: string[]; overlay: OverlayLayer } {
  const toasts: string[] = [];
  const overlay = new OverlayLayer();
  // The message is kept first and then passed on, so the overlay behaves as with a real toast and
  // can be checked too.
  ToastUtil.install({
    toast: (message, options) => {
      toasts.push(message);
      return overlay.toast(message, options);
    },
    showLoading: (options) => overlay.showLoading(options),
    clear: (kind) => overlay.clear(kind),
  });
  return { toasts, overlay };
}
