/** A version of the form major.minor.patch, with optional pre-release and build parts. */
export interface SemanticVersion {
  major: number;
  minor: number;
  patch: number;
  /** Dot-separated identifiers after "-"; empty for a release. */
  preRelease: readonly string[];
}

const NUMERIC = /^(0|[1-9]\d*)$/;
const PATTERN =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*))*))?(?:\+([0-9a-zA-Z-]+(?:\.[0-9a-zA-Z-]+)*))?$/;

export class VersionFormatError extends Error {
  constructor(text: string) {
    super(`not a semantic version: "${text}"`);
    this.name = 'VersionFormatError';
  }
}

/** Parses a semantic version; throws `VersionFormatError` for anything else. */
export function parseSemanticVersion(text: string): SemanticVersion {
  const match = PATTERN.exec(text.trim());
  if (!match) throw new VersionFormatError(text);
  const part = (index: number) => {
    const value = Number(match[index]);
    if (!Number.isSafeInteger(value)) throw new VersionFormatError(text);
    return value;
  };
  return { major: part(1), minor: part(2), patch: part(3), preRelease: match[4] ? match[4].split('.') : [] };
}

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = NUMERIC.test(a);
  const bNumeric = NUMERIC.test(b);
  if (aNumeric && bNumeric) return Math.sign(Number(a) - Number(b));
  // Numeric identifiers rank below alphanumeric ones.
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Precedence: negative when `a` is older, positive when newer, 0 when equal (build parts are ignored). */
export function compareSemanticVersions(a: SemanticVersion, b: SemanticVersion): number {
  for (const key of ['major', 'minor', 'patch'] as const) {
    if (a[key] !== b[key]) return Math.sign(a[key] - b[key]);
  }
  // A release ranks above its pre-releases.
  if (a.preRelease.length === 0 || b.preRelease.length === 0)
    return Math.sign(b.preRelease.length - a.preRelease.length);
  const shared = Math.min(a.preRelease.length, b.preRelease.length);
  for (let i = 0; i < shared; i++) {
    const order = compareIdentifiers(a.preRelease[i]!, b.preRelease[i]!);
    if (order !== 0) return order;
  }
  return Math.sign(a.preRelease.length - b.preRelease.length);
}
