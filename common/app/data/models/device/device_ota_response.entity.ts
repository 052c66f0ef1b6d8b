import { isJsonMap, jsonPreview, type JsonMap } from '@common/core/json/json_scalars';
import { JsonReadError } from '@common/core/json/json_diagnostics';

/**
 * The recorder's answer about the firmware it runs or installs. Unlike the other recorder
 * records it is read strictly: all four keys, each of exactly its type, or the read fails.
 */
export class DeviceOtaResponse {
  constructor(
    readonly status: number,
    readonly uid: number,
    readonly versionName: string,
    readonly tag: string,
  ) {}

  static fromJson(map: unknown): DeviceOtaResponse {
    if (!isJsonMap(map))
      throw new JsonReadError(`DeviceOtaResponse: ${jsonPreview(map)} is not a JSON object`);
    return new DeviceOtaResponse(
      strictInt(map, 'status'),
      strictInt(map, 'uid'),
      strictText(map, 'versionName'),
      strictText(map, 'tag'),
    );
  }

  toJson(): JsonMap {
    return { status: this.status, uid: this.uid, versionName: this.versionName, tag: this.tag };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

function strictInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new JsonReadError(`DeviceOtaResponse: "${key}" is ${jsonPreview(value ?? null)}, not an int`);
  return value;
}

function strictText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string')
    throw new JsonReadError(`DeviceOtaResponse: "${key}" is ${jsonPreview(value ?? null)}, not a String`);
  return value;
}
