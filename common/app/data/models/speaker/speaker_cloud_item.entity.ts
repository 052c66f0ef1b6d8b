/**
 * One speaker as the voiceprint cloud returns it, and the outcome of uploading one local label.
 * The reader is strict about kinds where a wrong one must not become a value: ids and names that
 * are not texts stay absent, entries of an unknown kind or shape are dropped, and the non-numbers
 * inside an embedding are skipped (a wrong length is the label's check).
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf, type FieldSpec } from '@common/core/json/json_fields';
import { isJsonMap } from '@common/core/json/json_scalars';

export const SPEAKER_EMBEDDING_KINDS = ['auto', 'mark', 'me'] as const;
export type SpeakerEmbeddingKind = (typeof SPEAKER_EMBEDDING_KINDS)[number];
export type SpeakerKindMap<V> = Partial<Record<SpeakerEmbeddingKind, V>>;

function anyAs<V>(key: string): FieldSpec<V> {
  return jf.any(key) as FieldSpec<unknown> as FieldSpec<V>;
}

function textOnly(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The entries of known kinds whose value `convert` accepts; null when none is left. */
function kindMap<V>(value: unknown, convert: (v: unknown) => V | null): SpeakerKindMap<V> | null {
  if (!isJsonMap(value)) return null;
  const out: SpeakerKindMap<V> = {};
  let any = false;
  for (const kind of SPEAKER_EMBEDDING_KINDS) {
    const v = convert(value[kind]);
    if (v === null) continue;
    out[kind] = v;
    any = true;
  }
  return any ? out : null;
}

/** The numbers of a list, others skipped; a value that is not a list is no embedding. */
const embeddingList = (v: unknown): number[] | null => (Array.isArray(v) ? v.filter(isNumber) : null);
const sampleCount = (v: unknown): number | null => (isNumber(v) ? Math.trunc(v) : null);
const wholeNumber = sampleCount;

export class SpeakerCloudSpeakerItem extends JsonRecord {
  private _speakerId: string | null = null;
  private _speakerName: string | null = null;
  private _embeddings: SpeakerKindMap<number[]> | null = null;
  private _sampleCounts: SpeakerKindMap<number> | null = null;
  private _mergedSpeakerId: string | null = null;
  private _speakerType: number | null = null;
  private _clientCreatedAt: number | null = null;
  private _createdAt: number | null = null;
  private _clientUpdatedAt: number | null = null;
  private _updatedAt: number | null = null;
  private _success: boolean | null = null;

  static readonly json: JsonTable<SpeakerCloudSpeakerItem> = jsonTable(this, 'SpeakerCloudSpeakerItem', {
    speakerId: anyAs<string | null>('speaker_id'),
    speakerName: anyAs<string | null>('speaker_name'),
    speakerType: anyAs<number | null>('speaker_type'),
    clientCreatedAt: anyAs<number | null>('client_created_at'),
    createdAt: anyAs<number | null>('created_at'),
    clientUpdatedAt: anyAs<number | null>('client_updated_at'),
    updatedAt: anyAs<number | null>('updated_at'),
    embeddings: anyAs<SpeakerKindMap<number[]> | null>('embeddings'),
    sampleCounts: anyAs<SpeakerKindMap<number> | null>('sample_counts'),
    success: anyAs<boolean | null>('success'),
    mergedSpeakerId: anyAs<string | null>('merged_speaker_id'),
  });

  /** Integers come as any JSON number, cut toward zero; texts and other kinds read as absent. */
  get speakerType(): number | null {
    return this._speakerType;
  }

  set speakerType(value: number | null) {
    this._speakerType = wholeNumber(value);
  }

  get clientCreatedAt(): number | null {
    return this._clientCreatedAt;
  }

  set clientCreatedAt(value: number | null) {
    this._clientCreatedAt = wholeNumber(value);
  }

  get createdAt(): number | null {
    return this._createdAt;
  }

  set createdAt(value: number | null) {
    this._createdAt = wholeNumber(value);
  }

  get clientUpdatedAt(): number | null {
    return this._clientUpdatedAt;
  }

  set clientUpdatedAt(value: number | null) {
    this._clientUpdatedAt = wholeNumber(value);
  }

  get updatedAt(): number | null {
    return this._updatedAt;
  }

  set updatedAt(value: number | null) {
    this._updatedAt = wholeNumber(value);
  }

  get success(): boolean | null {
    return this._success;
  }

  set success(value: boolean | null) {
    this._success = typeof value === 'boolean' ? value : null;
  }

  get speakerId(): string | null {
    return this._speakerId;
  }

  set speakerId(value: string | null) {
    this._speakerId = textOnly(value);
  }

  get speakerName(): string | null {
    return this._speakerName;
  }

  set speakerName(value: string | null) {
    this._speakerName = textOnly(value);
  }

  /** Lists of numbers by kind; null when missing, not a map, or empty. */
  get embeddings(): SpeakerKindMap<number[]> | null {
    return this._embeddings;
  }

  set embeddings(value: SpeakerKindMap<number[]> | null) {
    this._embeddings = kindMap(value, embeddingList);
  }

  /** Sample counts by kind, decimals truncated; null when missing, not a map, or empty. */
  get sampleCounts(): SpeakerKindMap<number> | null {
    return this._sampleCounts;
  }

  set sampleCounts(value: SpeakerKindMap<number> | null) {
    this._sampleCounts = kindMap(value, sampleCount);
  }

  /** A cloud id the cloud has merged into this speaker; null when missing or empty. */
  get mergedSpeakerId(): string | null {
    return this._mergedSpeakerId;
  }

  set mergedSpeakerId(value: string | null) {
    const text = textOnly(value);
    this._mergedSpeakerId = text === '' ? null : text;
  }

  /** Creation time in milliseconds: the client's when given, else the cloud's. */
  get createTime(): number | null {
    return this.clientCreatedAt ?? this.createdAt;
  }

  /** Change time in milliseconds: the client's when given, else the cloud's. */
  get updateTime(): number | null {
    return this.clientUpdatedAt ?? this.updatedAt;
  }

  /** True unless the reply says false. */
  get isSuccess(): boolean {
    return this.success ?? true;
  }
}

/** The outcome of uploading one local label: on success, the speaker the cloud returned for it. */
export class SpeakerCloudUpsertPatchItem {
  constructor(
    readonly success: boolean,
    readonly cloudItem: SpeakerCloudSpeakerItem | null = null,
  ) {}

  static failure(): SpeakerCloudUpsertPatchItem {
    return new SpeakerCloudUpsertPatchItem(false);
  }
}

export const speakerCloudItemJsonClasses = [SpeakerCloudSpeakerItem];
