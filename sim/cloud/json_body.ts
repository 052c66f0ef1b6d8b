import { CloudReply } from './cloud_reply';
import { fail } from './envelope';
import type { CloudRequest } from './route_module';

export type JsonObject = Record<string, unknown>;

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);

/** The request's body when it is a JSON object, else undefined. */
export const objectBody = (req: CloudRequest): JsonObject | undefined =>
  isJsonObject(req.body) ? req.body : undefined;

/** HTTP 400 with a failed envelope naming what is wrong with the request. */
export const badRequest = (problem: string): CloudReply =>
  CloudReply.envelope(fail(400, problem), { status: 400 });

export const isText = (value: unknown): value is string => typeof value === 'string';

export const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/** A field that may be left out or null, else must pass `check`. */
export const optional =
  <T>(check: (value: unknown) => value is T) =>
  (value: unknown): value is T | null | undefined =>
    value === undefined || value === null || check(value);

/** The base address of the listener a request came in on, for the links a reply hands out. */
export const listenerBase = (req: CloudRequest): string => req.url.origin;
