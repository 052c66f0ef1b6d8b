/**
 * Regions of the service (each with its own API address), where the service places the user,
 * the countries that the sign-in pages offer, and the industries of the professional glossary.
 */
import { JsonReadError, reportConversionFailure } from '@common/core/json/json_diagnostics';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { isJsonMap, jsonTextForm, type JsonMap } from '@common/core/json/json_scalars';
import { jf, type FieldSpec } from '@common/core/json/json_fields';
import { StatusDataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** The text itself when it starts with "http://" or "https://", else "https://" and the text. */
export function ensureHttpScheme(text: string): string {
  return text.startsWith('http://') || text.startsWith('https://') ? text : `https://${text}`;
}

export interface ApiBaseCheckOptions {
  /** Test builds talk to the stand-in server over plain http on loopback. */
  readonly testBuild: boolean;
}

/** Characters that parsers drop or reinterpret (a backslash reads as "/" in http addresses). */
function hasUnsafeUrlChar(url: string): boolean {
  if (/[\s\\]/.test(url)) return true;
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopbackHost(hostname: string): boolean {
  // The URL parser has already turned every IPv4 spelling into dotted decimal and compressed IPv6.
  return IPV4_LOOPBACK.test(hostname) || hostname === '[::1]';
}

/**
 * Whether the service may move the API to this base address: https to any host, or, in a test
 * build only, http to a loopback address (127.0.0.0/8 or [::1]). An address with user info, other
 * schemes, or characters that parsers disagree on is refused. The HTTP client checks every base
 * address that a reply hands it with this.
 */
export function isAllowedApiBase(url: string, options: ApiBaseCheckOptions): boolean {
  if (hasUnsafeUrlChar(url)) return false;
  const https = url.startsWith('https://');
  if (!https && !url.startsWith('http://')) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '' || parsed.hostname === '') return false;
  if (https) return parsed.protocol === 'https:';
  return options.testBuild && parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}

/** The addresses of one region; the region manager keeps the current one. */
export class RegionDomains extends JsonRecord {
  /** Base address of the region's API; gets "https://" in front when it has no http scheme. */
  declare api: string | null;

  static readonly json: JsonTable<RegionDomains> = jsonTable(this, 'RegionDomains', {
    api: jf.text('api'),
  });

  /** A region is usable only with a non-empty API address. */
  get isValid(): boolean {
    return this.api !== null && this.api !== '';
  }

  copyWith(patch: { api?: string | null } = {}): RegionDomains {
    return RegionDomains.json.copyWith(this, { api: patch.api });
  }

  /**
   * The API base to switch to: `api` with "https://" in front where it has no scheme, or null when
   * the region is invalid, names another scheme, or the address is not allowed.
   */
  checkedApiBase(options: ApiBaseCheckOptions): string | null {
    const api = this.api;
    if (api === null || api === '') return null;
    if (api.includes('://') && !api.startsWith('http://') && !api.startsWith('https://')) return null;
    const base = ensureHttpScheme(api);
    return isAllowedApiBase(base, options) ? base : null;
  }
}

/** "data" of a reply with status -302: the region the user belongs to. */
export class RegionEntity extends JsonRecord {
  declare domains: RegionDomains | null;

  static readonly json: JsonTable<RegionEntity> = jsonTable(this, 'RegionEntity', {
    domains: jf.record('domains', () => RegionDomains),
  });
}

/** The full address set of a region. */
export class RegionDomainConfigEntity extends JsonRecord {
  declare api: string | null;
  declare ask: string | null;
  declare ws: string | null;

  static readonly json: JsonTable<RegionDomainConfigEntity> = jsonTable(this, 'RegionDomainConfigEntity', {
    api: jf.text('api'),
    ask: jf.text('ask'),
    ws: jf.text('ws'),
  });
}

/** One country: the preselected one, or an entry of the country list. */
export class RspUserLocationDataLocation extends JsonRecord {
  /** Display name; the picker searches it case-insensitively. */
  declare name: string | null;
  /** True or absent: the privacy consent box starts unticked; false: ticked. */
  declare isCheck: boolean | null;
  declare domains: RegionDomains | null;

  static readonly json: JsonTable<RspUserLocationDataLocation> = jsonTable(
    this,
    'RspUserLocationDataLocation',
    {
      name: jf.text('name'),
      isCheck: jf.bool('is_check'),
      domains: jf.record('domains', () => RegionDomains),
    },
  );

  /** Whether the consent box starts ticked: only when the country says it needs no tick. */
  get consentInitiallyTicked(): boolean {
    return this.isCheck === false;
  }

  /** Encoding a map of countries as JSON text writes each one in its wire form. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** Where the service places the user. */
export class RspUserLocationData extends JsonRecord {
  declare location: RspUserLocationDataLocation | null;
  /** The country code of the user's area; the query of the country list. */
  declare cfCountry: string | null;
  /** Sent back with the user's privacy consent. */
  declare privacyVersion: number | null;
  /** The user's region; made current before the country list is fetched. */
  declare domains: RegionDomains | null;

  static readonly json: JsonTable<RspUserLocationData> = jsonTable(this, 'RspUserLocationData', {
    location: jf.record('location', () => RspUserLocationDataLocation),
    cfCountry: jf.text('cf_country'),
    privacyVersion: jf.int('privacy_version'),
    domains: jf.record('domains', () => RegionDomains),
  });
}

/** Reply of GET "/user/privacy/location". */
export class RspUserLocationEntity extends StatusDataReply<RspUserLocationData | null> {
  static readonly json: JsonTable<RspUserLocationEntity> = jsonTable(this, 'RspUserLocationEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => RspUserLocationData),
  });
}

/**
 * The table takes the countries as a plain object; the accessor's setter reads every value as a
 * country, so a value that is not a readable object fails the whole reader.
 */
function countryMapField(key: string): FieldSpec<Record<string, RspUserLocationDataLocation> | null> {
  return jf.anyMap(key) as FieldSpec<unknown> as FieldSpec<Record<
    string,
    RspUserLocationDataLocation
  > | null>;
}

function readCountries(
  value: Record<string, unknown> | null,
): Record<string, RspUserLocationDataLocation> | null {
  if (value === null || value === undefined) return null;
  const cls = RspUserLocationDataLocation;
  const out: Record<string, RspUserLocationDataLocation> = {};
  for (const code of Object.keys(value)) {
    const entry = value[code];
    const where = `RspCountryListData."countrys".${code}`;
    if (entry instanceof cls) {
      out[code] = entry;
      continue;
    }
    if (!isJsonMap(entry)) throw new JsonReadError(`${where}: ${jsonTextForm(entry)} is not a JSON object`);
    try {
      out[code] = cls.json.read(entry);
    } catch (error) {
      reportConversionFailure(cls.json.name, error);
      throw new JsonReadError(`${where}: value does not read as ${cls.json.name}`);
    }
  }
  return out;
}

/** The countries of the sign-in country picker. */
export class RspCountryListData extends JsonRecord {
  private _countrys: Record<string, RspUserLocationDataLocation> | null = null;
  declare cfCountry: string | null;

  static readonly json: JsonTable<RspCountryListData> = jsonTable(this, 'RspCountryListData', {
    countrys: countryMapField('countrys'),
    cfCountry: jf.text('cf_country'),
  });

  /** The countries by country code. */
  get countrys(): Record<string, RspUserLocationDataLocation> | null {
    return this._countrys;
  }

  set countrys(value: Record<string, RspUserLocationDataLocation> | null) {
    this._countrys = readCountries(value);
  }
}

/** Reply of GET "/user/privacy/country" (query "cf_country"). */
export class RspCountryListEntity extends StatusDataReply<RspCountryListData | null> {
  static readonly json: JsonTable<RspCountryListEntity> = jsonTable(this, 'RspCountryListEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => RspCountryListData),
  });
}

/** Reply of GET "/others/config/industry" (query "language"). */
export class RspConfigIndustryEntity extends StatusDataReply<unknown[] | null> {
  /** Each element an object with one entry: the industry's key to its display name. */
  declare data: unknown[] | null;

  static readonly json: JsonTable<RspConfigIndustryEntity> = jsonTable(this, 'RspConfigIndustryEntity', {
    status: replyEnvelope.status,
    data: jf.list('data', 'any'),
  });
}

export const regionJsonClasses = [
  RegionDomains,
  RegionEntity,
  RegionDomainConfigEntity,
  RspUserLocationEntity,
  RspUserLocationData,
  RspUserLocationDataLocation,
  RspCountryListEntity,
  RspCountryListData,
  RspConfigIndustryEntity,
];
