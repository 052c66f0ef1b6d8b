/** The transcript passage an ask-AI answer cites: its note, its message and its time range. */
export class AnswerTransBean {
  constructor(
    readonly fileId: string | null = null,
    readonly noteKeyId: string | null = null,
    readonly messageId: string | null = null,
    readonly startTime: number | null = null,
    readonly endTime: number | null = null,
  ) {}

  /** Reads the page's map; a value of the wrong kind throws, so the call changes nothing. */
  static fromJson(map: Record<string, unknown>): AnswerTransBean {
    return new AnswerTransBean(
      optional(map, 'fileId', 'string'),
      optional(map, 'noteKeyId', 'string'),
      optional(map, 'messageId', 'string'),
      optionalInt(map, 'startTime'),
      optionalInt(map, 'endTime'),
    );
  }

  toJson(): Record<string, unknown> {
    const { fileId, noteKeyId, messageId, startTime, endTime } = this;
    return { fileId, noteKeyId, messageId, startTime, endTime };
  }
}

function optional(map: Record<string, unknown>, key: string, kind: 'string'): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== kind) throw new TypeError(`${key} is not a text`);
  return value as string;
}

function optionalInt(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${key} is not an integer`);
  return value;
}
