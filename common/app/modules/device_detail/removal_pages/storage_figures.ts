const GIB = 1024 ** 3;
/** The recorder's capacities, in GiB: a reported size shows as the next one up. */
const CAPACITIES_GIB = [32, 64, 128] as const;
const LARGEST_GIB = 256;
/** Other files above this many bytes get the storage page's second tip. */
export const OTHER_FILES_TIP_BYTES = 300 * 1024 ** 2;

/** The capacity a recorder of `totalBytes` is sold with, in bytes; 0 for none reported. */
export function nominalCapacity(totalBytes: number): number {
  if (!(totalBytes > 0)) return 0;
  const gib = totalBytes / GIB;
  const size = CAPACITIES_GIB.find((capacity) => gib <= capacity) ?? LARGEST_GIB;
  return size * GIB;
}

/**
 * The bar's share of one part: its fraction of the total with a sliver added so a small part
 * stays visible, 0 for nothing (or nothing measurable), within 0 and 1.
 */
export function barShare(part: number, totalBytes: number): number {
  const fraction = part / totalBytes;
  if (fraction === 0 || Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction + 0.01));
}

/** What the storage page shows: the recordings waiting on the recorder and everything else it holds. */
export function storageFigures(used: number, total: number, recordings: number) {
  const other = used - recordings;
  return {
    recordingsShare: barShare(recordings, total),
    otherShare: barShare(other, total),
    nominal: nominalCapacity(total),
    showOtherFilesTip: other > OTHER_FILES_TIP_BYTES,
  };
}
