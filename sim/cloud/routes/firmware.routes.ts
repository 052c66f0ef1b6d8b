import { sha256 } from '@noble/hashes/sha2.js';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { ok } from '@sim/cloud/envelope';
import { badRequest, listenerBase, objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey } from '@sim/cloud/route_module';
import { sampleFirmwareImage } from '@sim/native/recorder/firmware_image';

export const DEVICE_VERSION_ROUTE = '/device/version/:model';
export const FIRMWARE_PACKAGE_ROUTE = '/firmware/packages/:name';

/** The firmware the simulated recorders run when they start: every model is up to date. */
export const STARTING_FIRMWARE = 66_304;
const MODEL_CODES = [888, 880, 881, 882] as const;

/** The latest firmware of one model, as a test publishes it. */
export interface PublishedFirmware {
  version_number: number;
  version_code: string;
  version_description: string;
  is_force: boolean;
  is_Strong_Guidance: boolean;
  /** Payload bytes of the package (its 48-byte header comes on top). */
  payloadBytes: number;
  /** The reply carries `size` and `sha256` of the package (the real service gives neither). */
  extras: boolean;
  /** The package host serves these bytes changed (the reply's digest stays the true one). */
  wrongBytes: boolean;
  /** The package host sends no Content-Length. */
  noLength: boolean;
}

export interface PackageRequest {
  name: string;
  /** The Authorization header the request carried; null without one. */
  authorization: string | null;
}

interface FirmwareState {
  table: Map<number, PublishedFirmware>;
  downloads: PackageRequest[];
}

export const FIRMWARE = storeKey<FirmwareState>('firmware');

const versionCodeOf = (number: number) => `V${String(number).padStart(4, '0')}`;

const current = (model: number): PublishedFirmware => ({
  version_number: STARTING_FIRMWARE,
  version_code: versionCodeOf(STARTING_FIRMWARE),
  version_description: 'Current firmware.',
  is_force: false,
  is_Strong_Guidance: false,
  payloadBytes: 64 * 1024 + model,
  extras: false,
  wrongBytes: false,
  noLength: false,
});

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The last image made and its digest: a large package is made once, not per request. */
let lastImage: { key: string; image: Uint8Array; sha256: string } | null = null;

function imageOf(model: number, entry: PublishedFirmware): { image: Uint8Array; sha256: string } {
  const key = `${model}:${entry.version_number}:${entry.payloadBytes}`;
  if (lastImage?.key !== key) {
    const image = sampleFirmwareImage(model, entry.version_number, entry.payloadBytes);
    lastImage = { key, image, sha256: hex(sha256(image)) };
  }
  return lastImage;
}

/**
 * The recorders' latest firmware per model, from a table each test sets, and the package host
 * behind its `download_url`. The host records the Authorization header of every request (the
 * app must send none); the generic faults cut it, slow it or answer 404.
 */
export const firmwareRoutes = routeModule('firmware', (routes) => {
  const state = routes.sharedStore<FirmwareState>(
    "The recorder models' firmware, the same for every user.",
    () => ({ table: new Map(MODEL_CODES.map((model) => [model, current(model)])), downloads: [] }),
    FIRMWARE,
  );

  routes.route('GET', DEVICE_VERSION_ROUTE, (req) => {
    const model = Number(req.params.model);
    const entry = state.state.table.get(model);
    if (!entry)
      return CloudReply.raw(JSON.stringify({ status: 0, msg: 'success' }), {
        type: 'application/json; charset=utf-8',
      });
    const name = `${model}-${entry.version_number}.bin`;
    const { image, sha256: digest } = imageOf(model, entry);
    const record: Record<string, unknown> = {
      id: model,
      model: String(model),
      version_number: entry.version_number,
      version_code: entry.version_code,
      version_description: entry.version_description,
      version_type: 'V',
      version_state: true,
      is_force: entry.is_force,
      is_Strong_Guidance: entry.is_Strong_Guidance,
      download_url: `${listenerBase(req)}/firmware/packages/${name}`,
    };
    if (entry.extras) Object.assign(record, { size: image.length, sha256: digest });
    return CloudReply.raw(JSON.stringify({ status: 0, msg: 'success', data_version: record }), {
      type: 'application/json; charset=utf-8',
    });
  });

  routes.route(
    'GET',
    FIRMWARE_PACKAGE_ROUTE,
    (req) => {
      const name = req.params.name ?? '';
      const authorization = req.headers.authorization;
      state.state.downloads.push({
        name,
        authorization: typeof authorization === 'string' ? authorization : null,
      });
      const match = /^(\d+)-(\d+)\.bin$/.exec(name);
      const entry = match ? state.state.table.get(Number(match[1])) : undefined;
      if (!match || !entry || entry.version_number !== Number(match[2]))
        return CloudReply.raw('no such package', { status: 404, type: 'text/plain' });
      let image = imageOf(Number(match[1]), entry).image;
      if (entry.wrongBytes) {
        // On a copy: the kept image stays whole.
        image = image.slice();
        image[image.length - 1]! ^= 0xff;
      }
      if (entry.noLength) {
        const half = Math.floor(image.length / 2);
        return CloudReply.stream([image.subarray(0, half), image.subarray(half)], {
          type: 'application/octet-stream',
        });
      }
      return CloudReply.raw(image, { headers: { 'content-length': String(image.length) } });
    },
    { open: true },
  );

  // Publishes a model's latest firmware: {model, version_number, ...PublishedFirmware fields}.
  routes.control('POST', '/firmware', (req) => {
    const body = objectBody(req);
    const model = body?.['model'];
    const number = body?.['version_number'];
    if (!body || typeof model !== 'number' || typeof number !== 'number' || !Number.isInteger(number))
      return badRequest('a firmware entry names its model and version number');
    const entry: PublishedFirmware = {
      ...current(model),
      version_number: number,
      version_code: versionCodeOf(number),
    };
    for (const key of Object.keys(entry) as (keyof PublishedFirmware)[]) {
      const value = body[key];
      if (value !== undefined && typeof value === typeof entry[key]) Object.assign(entry, { [key]: value });
    }
    state.state.table.set(model, entry);
    return ok({ ...entry });
  });
  routes.control('GET', '/firmware-downloads', () => ok(state.state.downloads));
});
