/**
 * Requests and replies of the note endpoints. Reply readers are strict where callers depend on a
 * value's kind: a wrong kind throws, and the wrapper turns that into a failed call.
 */
import { isJsonObject } from '@common/app/data/api_server/api_reply';
import { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import type { JsonMap } from '@common/core/json/json_scalars';

type Map = Record<string, unknown>;

/** An integer entry; `absent` when it is missing or null, a TypeError for any other kind. */
function intEntry(map: Map, key: string, absent: number | null): number | null {
  const value = map[key];
  if (value === undefined || value === null) return absent;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`"${key}" is not an integer`);
}

function textEntry(map: Map, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is not a text`);
}

/** The reply's "data" object, or an empty one when it has none. */
function dataOf(reply: Map): Map {
  const data = reply['data'];
  if (data === undefined || data === null) return {};
  if (isJsonObject(data)) return data;
  throw new TypeError('"data" is not an object');
}

/** Reply of an added-note write or retry. */
export class SumNewNoteResponse {
  constructor(
    readonly status: number,
    readonly data: SubNoteEntity,
  ) {}

  /** Throws when the reply has no "data" object (or it cannot be read as a section). */
  static fromJson(reply: Map): SumNewNoteResponse {
    const data = reply['data'];
    if (!isJsonObject(data)) throw new TypeError('the reply has no "data" object');
    return new SumNewNoteResponse(intEntry(reply, 'status', 0)!, SubNoteEntity.fromJson(data as JsonMap));
  }
}

export interface GenNoteIdRequest {
  readonly fileId: string | null;
  readonly noteType: string | null;
  readonly noteContent: string | null;
  readonly oriNoteId: string | null;
  readonly messageId: string | null;
}

export function genNoteIdBody(request: GenNoteIdRequest): Map {
  return {
    file_id: request.fileId,
    note_type: request.noteType,
    note_content: request.noteContent,
    ori_note_id: request.oriNoteId,
    message_id: request.messageId,
  };
}

export class GenNoteIdResponse {
  constructor(
    readonly status: number,
    readonly noteId: string,
  ) {}

  static fromJson(reply: Map): GenNoteIdResponse {
    return new GenNoteIdResponse(intEntry(reply, 'status', 0)!, textEntry(dataOf(reply), 'note_id'));
  }
}

export interface UpdateNoteInfoRequest {
  readonly fileId: string | null;
  readonly noteType: string | null;
  readonly noteTitle: string | null;
  readonly noteContent: string | null;
  readonly noteId: string | null;
  readonly oriNoteId: string | null;
  readonly messageId: string | null;
  readonly noteTabName: string | null;
  readonly summaryId: string | null;
}

export function updateNoteInfoBody(request: UpdateNoteInfoRequest): Map {
  return {
    file_id: request.fileId,
    note_type: request.noteType,
    note_title: request.noteTitle,
    note_content: request.noteContent,
    note_id: request.noteId,
    ori_note_id: request.oriNoteId,
    message_id: request.messageId,
    note_tab_name: request.noteTabName,
    summary_id: request.summaryId,
  };
}

export class UpdateNoteInfoResponse {
  constructor(
    readonly status: number,
    readonly fileVersion: number,
  ) {}

  /** Throws without an integer "file_version": a version 0 would overwrite the note's real one. */
  static fromJson(reply: Map): UpdateNoteInfoResponse {
    const data = dataOf(reply);
    const fileVersion = intEntry(data, 'file_version', null);
    if (fileVersion === null) throw new TypeError('the reply has no "file_version"');
    // Read for their kind only; callers do not keep them.
    textEntry(data, 'note_id');
    textEntry(data, 'note_title');
    return new UpdateNoteInfoResponse(intEntry(reply, 'status', 0)!, fileVersion);
  }
}

export class DelNoteInfoResponse {
  constructor(readonly status: number) {}

  static fromJson(reply: Map): DelNoteInfoResponse {
    return new DelNoteInfoResponse(intEntry(reply, 'status', 0)!);
  }
}

/** A recording's notes as the server holds them. */
export class QueryNoteResponse {
  constructor(
    readonly status: number,
    readonly subNoteList: readonly SubNoteEntity[],
    readonly fileVersion: number | null,
  ) {}
}
