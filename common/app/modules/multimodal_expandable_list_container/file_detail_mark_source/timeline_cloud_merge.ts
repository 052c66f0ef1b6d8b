/**
 * The merge of a fetched cloud copy of the user's timeline with the local one, and the change
 * test that decides whether the merge is stored. The cloud copy wins, except where the cloud's
 * mark has no result yet while the local copy of the same mark has one.
 */
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { ZLogger } from '@common/utils/log/logger';

const keyOf = (item: SourceOriginalDataItem): string | null =>
  item.timestamp === null || item.markType === null ? null : `${item.timestamp}_${item.markType}`;

/** A result text: not empty and not the pending placeholder in any language. */
const isResult = (text: string | null, placeholders: ReadonlySet<string>): boolean => {
  const trimmed = (text ?? '').trim();
  return trimmed !== '' && !placeholders.has(trimmed);
};

const nonEmptyOr = (local: string | null, cloud: string | null): string | null => (local ? local : cloud);

function keptLocal(cloud: SourceOriginalDataItem, local: SourceOriginalDataItem): SourceOriginalDataItem {
  const merged = new SourceOriginalDataItem();
  merged.timestamp = cloud.timestamp;
  merged.markType = cloud.markType;
  merged.markTypeString = cloud.markTypeString;
  merged.expandedContent = cloud.expandedContent;
  merged.markId = cloud.markId;
  merged.ocrDataLink = cloud.ocrDataLink;
  merged.markContent = local.markContent;
  merged.content = local.content;
  merged.title = local.title;
  merged.isUserEdited = local.isUserEdited;
  merged.pictureLink = nonEmptyOr(local.pictureLink, cloud.pictureLink);
  merged.linkExpireTimestamp = local.linkExpireTimestamp ?? cloud.linkExpireTimestamp;
  merged.pictureLocalPath = local.pictureLocalPath ?? cloud.pictureLocalPath;
  merged.pictureFullUrl = local.pictureFullUrl ?? cloud.pictureFullUrl;
  return merged;
}

/**
 * The cloud items in the cloud's order; a cloud mark without a result whose local twin (same
 * time and kind) has one takes the local texts. Local items the cloud lacks are dropped.
 */
export function mergeLocalContentWithCloudData(
  cloudItems: readonly SourceOriginalDataItem[],
  localItems: readonly SourceOriginalDataItem[] | null,
  placeholders: ReadonlySet<string>,
): SourceOriginalDataItem[] {
  if (!localItems || localItems.length === 0) {
    ZLogger.i('本地无数据，跳过智能合并');
    return [...cloudItems];
  }
  const byKey = new Map<string, SourceOriginalDataItem>();
  for (const item of localItems) {
    const key = keyOf(item);
    if (key !== null) byKey.set(key, item);
  }
  let count = 0;
  const merged = cloudItems.map((cloud) => {
    if (isResult(cloud.markContent, placeholders)) return cloud;
    const key = keyOf(cloud);
    const local = key === null ? undefined : byKey.get(key);
    if (local === undefined || !isResult(local.markContent, placeholders)) return cloud;
    count++;
    ZLogger.i(`智能合并：保留本地内容 [markId=${cloud.markId}, timestamp=${cloud.timestamp}]`);
    return keptLocal(cloud, local);
  });
  ZLogger.i(`智能合并完成：共合并 ${count} 条本地内容到云端数据`);
  return merged;
}

function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

function intHash(value: number): number {
  return (value ^ Math.floor(value / 0x1_0000_0000)) | 0;
}

const trimmedHash = (text: string | null): number => (text === null ? 0 : textHash(text.trim()));
const boolHash = (value: boolean | null): number => (value === null ? 0 : value ? 1231 : 1237);

/**
 * An order-free digest of what a list shows: every shown field of every item folded in by
 * exclusive-or, so reordering changes nothing and two identical items cancel out. Mark ids,
 * expanded texts and the local picture fields never count.
 */
export function calculateDataHash(items: readonly SourceOriginalDataItem[]): number {
  let hash = 0;
  for (const item of items) {
    hash ^= item.timestamp === null ? 0 : intHash(item.timestamp);
    hash ^= item.markType === null ? 0 : intHash(item.markType);
    hash ^= trimmedHash(item.markContent);
    hash ^= trimmedHash(item.content);
    hash ^= trimmedHash(item.title);
    hash ^= item.pictureLink === null ? 0 : textHash(item.pictureLink);
    hash ^= boolHash(item.isUserEdited);
  }
  return hash;
}

/** Whether the merged list differs from the local or the cloud one; an error counts as a change. */
export function hasDataChanges(
  local: readonly SourceOriginalDataItem[] | null,
  merged: readonly SourceOriginalDataItem[],
  cloud: readonly SourceOriginalDataItem[] | null,
): boolean {
  try {
    const hash = calculateDataHash(merged);
    if (local && local.length > 0) {
      if (hash !== calculateDataHash(local)) return true;
    } else if (merged.length > 0) {
      return true;
    }
    return !!cloud && cloud.length > 0 && hash !== calculateDataHash(cloud);
  } catch {
    return true;
  }
}
