import { strToU8, zipSync } from 'fflate';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const EXTRA_FILE_ROUTE = '/others/extrafile/:file_type';
export const WEB_EDITOR_ZIP_ROUTE = '/extrafiles/web_markdown_editor.zip';
export const WEB_EDITOR_FILE_TYPE = 'web_markdown_editor';

/** How the archive is answered: whole (200), as a part (206) or as not modified (304). */
export type PackageAnswer = 200 | 206 | 304;

export interface WebEditorPackageState {
  version: number;
  mainFile: string;
  /** The archive's entries by name. */
  entries: Record<string, string>;
  answer: PackageAnswer;
  /** How often the archive was fetched. */
  downloads: number;
}

export const WEB_EDITOR_PACKAGE = storeKey<WebEditorPackageState>('web editor package');

export const WEB_EDITOR_PACKAGE_SEEDS = {
  partial: 'web-editor-package-206',
  notModified: 'web-editor-package-304',
  /** The archive holds an entry that climbs out of its folder. */
  escaping: 'web-editor-package-escaping',
} as const;

const defaultEntries = (): Record<string, string> => ({
  'editor.html': '<!doctype html><title>Editor</title><script src="js/editor.js"></script>',
  'js/editor.js': 'document.title = "Editor ready";',
});

/** The web editor's offline package: its description and its archive on the listener asked. */
export const webEditorPackageRoutes = routeModule('web editor package', (routes) => {
  const pkg = routes.sharedStore<WebEditorPackageState>(
    "The web editor's package, the same for every user.",
    () => ({ version: 3, mainFile: 'editor.html', entries: defaultEntries(), answer: 200, downloads: 0 }),
    WEB_EDITOR_PACKAGE,
  );
  routes.seed(WEB_EDITOR_PACKAGE_SEEDS.partial, () => (pkg.state.answer = 206));
  routes.seed(WEB_EDITOR_PACKAGE_SEEDS.notModified, () => (pkg.state.answer = 304));
  routes.seed(WEB_EDITOR_PACKAGE_SEEDS.escaping, () => {
    pkg.state.entries = { ...pkg.state.entries, '../escaped.html': 'outside' };
  });

  routes.route('GET', EXTRA_FILE_ROUTE, (req) => {
    if (req.params.file_type !== WEB_EDITOR_FILE_TYPE)
      return fail(404, `no extra file ${req.params.file_type}`);
    // The service names no digest of the archive.
    return ok({
      file_url: new URL(WEB_EDITOR_ZIP_ROUTE, req.url.origin).toString(),
      file_info: { version: pkg.state.version, mainFile: pkg.state.mainFile },
    });
  });

  routes.route('GET', WEB_EDITOR_ZIP_ROUTE, () => {
    pkg.state.downloads++;
    const bytes = zipSync(
      Object.fromEntries(Object.entries(pkg.state.entries).map(([name, text]) => [name, strToU8(text)])),
    );
    const answer = pkg.state.answer;
    if (answer === 304) return CloudReply.raw(new Uint8Array(0), { status: 304 });
    if (answer === 206)
      return CloudReply.raw(bytes.subarray(0, Math.ceil(bytes.length / 2)), { status: 206 });
    return CloudReply.raw(bytes, { type: 'application/zip' });
  });
});
