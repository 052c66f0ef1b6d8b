/** The open-source components the app lists, read from its own licence file. */
import { ZLogger } from '@common/utils/log/logger';

/** The app's licence list, a JSON array of components in display order. */
export const OPENSOURCE_LICENSES_ASSET = 'assets/licenses/opensource_licenses.json';

/** One component of the licence file. */
export interface LicenseItem {
  readonly name: string;
  /** As written in the file. */
  readonly license: string;
  /** The component's web page; "" when the file gives none. */
  readonly url: string;
}

/** How the common short licence names read on the page. */
const LICENSE_NAMES: Readonly<Record<string, string>> = {
  MIT: 'MIT License',
  'Apache 2.0': 'Apache License 2.0',
  'Apache-2.0': 'Apache License 2.0',
  'BSD-3-Clause': 'BSD 3-Clause',
  'BSD 3-Clause': 'BSD 3-Clause',
  'LGPL 3.0': 'LGPL 3.0',
  'MPL-2.0': 'MPL-2.0',
  Zlib: 'Zlib License',
};

/** A licence text as shown: unchanged when it names a licence already, else from the table. */
export function formatLicense(license: string): string {
  if (license.toLowerCase().includes('license')) return license;
  return LICENSE_NAMES[license] ?? `${license} License`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The components of the licence file's text. Throws when the text is not a JSON array or an
 * element lacks its name or licence, so a damaged file shows no half list.
 */
export function parseLicenses(text: string): LicenseItem[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error('the licence file holds no array');
  return decoded.map((element, index) => {
    if (!isRecord(element) || typeof element['name'] !== 'string' || typeof element['license'] !== 'string') {
      throw new Error(`component ${index} lacks its name or licence`);
    }
    const url = element['url'];
    return { name: element['name'], license: element['license'], url: typeof url === 'string' ? url : '' };
  });
}

/** The list of the licence file, or none when it cannot be read or decoded. */
export async function loadLicenses(loadAsset: (path: string) => Promise<string>): Promise<LicenseItem[]> {
  try {
    return parseLicenses(await loadAsset(OPENSOURCE_LICENSES_ASSET));
  } catch (error) {
    ZLogger.d(
      `load opensource_licenses.json error: ${error instanceof Error ? error.message : String(error)}`,
    );
    return [];
  }
}
