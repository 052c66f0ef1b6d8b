/**
 * The merge of a recording's material as the server lists it with the copy on the phone: the
 * server decides which items there are and in what order; the phone keeps what only it knows
 * (its downloaded pictures, the link expiry it tracks, the user's own edits).
 */
import {
  MarkType,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { ZLogger } from '@common/utils/log/logger';

const TAG = '[ApiMultimodalService]-';
const IMAGE = MarkType.image.value;

const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

/** The same mark: same time and kind, or the same picture behind a non-empty link. */
export function sameSourceItem(local: SourceOriginalDataItem, incoming: SourceOriginalDataItem): boolean {
  if (local.timestamp === incoming.timestamp && local.markType === incoming.markType) return true;
  return (
    local.markType === IMAGE &&
    incoming.markType === IMAGE &&
    nonEmpty(local.pictureLink) &&
    local.pictureLink === incoming.pictureLink
  );
}

/** The server's item completed by its local match. */
export function mergedSourceItem(
  local: SourceOriginalDataItem,
  incoming: SourceOriginalDataItem,
): SourceOriginalDataItem {
  const merged = new SourceOriginalDataItem();
  // The server's value, the local one where the server sends none. Kind word, title and content
  // are kept the same way, so that nothing the local item holds is lost in a merge.
  merged.timestamp = incoming.timestamp ?? local.timestamp;
  merged.markType = incoming.markType ?? local.markType;
  merged.markTypeString = incoming.markTypeString ?? local.markTypeString;
  merged.markContent = incoming.markContent ?? local.markContent;
  merged.title = incoming.title ?? local.title;
  merged.content = incoming.content ?? local.content;
  merged.expandedContent = incoming.expandedContent ?? local.expandedContent;
  merged.pictureLink = incoming.pictureLink ?? local.pictureLink;
  merged.markId = incoming.markId ?? local.markId;
  merged.ocrDataLink = incoming.ocrDataLink ?? local.ocrDataLink;
  // What the phone keeps itself.
  merged.pictureLocalPath = nonEmpty(local.pictureLocalPath)
    ? local.pictureLocalPath
    : incoming.pictureLocalPath;
  merged.pictureFullUrl = nonEmpty(local.pictureFullUrl) ? local.pictureFullUrl : incoming.pictureFullUrl;
  merged.linkExpireTimestamp = local.linkExpireTimestamp ?? incoming.linkExpireTimestamp;
  merged.isUserEdited = local.isUserEdited ?? incoming.isUserEdited;
  return merged;
}

/**
 * The first local item that `sameSourceItem` pairs with an incoming one, found through two
 * indexes (time and kind; a picture's link) instead of a scan of the list per item.
 */
function firstMatchFinder(
  local: readonly SourceOriginalDataItem[],
): (incoming: SourceOriginalDataItem) => SourceOriginalDataItem | undefined {
  const byTimeAndKind = new Map<string, number>();
  const byPicture = new Map<string, number>();
  local.forEach((item, index) => {
    const key = `${item.timestamp}_${item.markType}`;
    if (!byTimeAndKind.has(key)) byTimeAndKind.set(key, index);
    if (item.markType === IMAGE && nonEmpty(item.pictureLink) && !byPicture.has(item.pictureLink)) {
      byPicture.set(item.pictureLink, index);
    }
  });
  return (incoming) => {
    const atTime = byTimeAndKind.get(`${incoming.timestamp}_${incoming.markType}`);
    const atPicture =
      incoming.markType === IMAGE && nonEmpty(incoming.pictureLink)
        ? byPicture.get(incoming.pictureLink)
        : undefined;
    const index = Math.min(atTime ?? Infinity, atPicture ?? Infinity);
    return index === Infinity ? undefined : local[index];
  };
}

/**
 * The stored items after the server's: the server's list in its order, each item completed by
 * the first local item that matches it; local items the server no longer lists are dropped.
 * Without new items the local list stays as it is.
 */
export function mergeSourceItems(
  local: SourceOriginalDataItem[] | null,
  incoming: SourceOriginalDataItem[] | null,
): SourceOriginalDataItem[] | null {
  if (incoming === null || incoming.length === 0) {
    ZLogger.i(`${TAG} No new data, keeping local data unchanged`);
    return local;
  }
  if (local === null || local.length === 0) {
    ZLogger.i(`${TAG} No local data, using new data directly`);
    return incoming;
  }
  ZLogger.i(`${TAG} Start merging data - local: ${local.length} items, new: ${incoming.length} items`);
  const firstMatch = firstMatchFinder(local);
  const result = incoming.map((item) => {
    const match = firstMatch(item);
    if (match === undefined) return item;
    const merged = mergedSourceItem(match, item);
    if (nonEmpty(merged.pictureLocalPath))
      ZLogger.i(`${TAG} Keeping local image: ${merged.pictureLocalPath}`);
    return merged;
  });
  const localImages = result.filter((item) => item.markType === IMAGE && nonEmpty(item.pictureLocalPath));
  ZLogger.i(`${TAG} Data merge completed - result: ${result.length} items`);
  ZLogger.i(`${TAG} Local image count after merge: ${localImages.length}`);
  return result;
}
