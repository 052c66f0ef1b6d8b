/** Who opened the consent page; passed as the route argument "from". */
export enum ConsentPageFrom {
  /** The welcome pages of an upgraded user; the page ends on the home page. */
  guide = 'guide',
  /** The home page; the page ends on the home page. */
  home = 'home',
  /** The private-cloud page of the first-run flow; the page ends on the model choice. */
  zpc = 'zpc',
}

const MEMBERS: ReadonlySet<string> = new Set(Object.values(ConsentPageFrom));

/** The opener in a route argument map; a missing value or one of another kind is none. */
export function consentPageFromOf(args: unknown): ConsentPageFrom | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
  const value = (args as Record<string, unknown>)['from'];
  return typeof value === 'string' && MEMBERS.has(value) ? (value as ConsentPageFrom) : null;
}

/** The log form: "ConsentPageFrom." followed by the member's name ("null" for none). */
export function consentPageFromText(from: ConsentPageFrom | null): string {
  return from === null ? 'null' : `ConsentPageFrom.${from}`;
}

/** The `upgrade_from` the consent page reports: "2.0" for the welcome pages, else "3.0". */
export function upgradeFromOf(from: ConsentPageFrom | null): string {
  return from === ConsentPageFrom.guide ? '2.0' : '3.0';
}
