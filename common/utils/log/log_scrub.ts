import type { Files } from '@common/platform/files/files';

/**
 * Taking a deleted account out of the log files: every line that names one of its markers (its
 * id, its e-mail address) goes; the other lines stay as they were, in their order.
 */

const isWordChar = (c: string | undefined): boolean => c !== undefined && /[\p{L}\p{N}_-]/u.test(c);

/** Whether `line` holds `marker` as a whole word (an id "7" is not found in "17"), any letter case. */
function holds(line: string, marker: string): boolean {
  let from = line.indexOf(marker);
  while (from >= 0) {
    if (!isWordChar(line[from - 1]) && !isWordChar(line[from + marker.length])) return true;
    from = line.indexOf(marker, from + 1);
  }
  return false;
}

/** The markers worth looking for: trimmed, lower-cased, without blanks and repeats. */
export function scrubMarkers(markers: readonly (string | null | undefined)[]): string[] {
  const kept = markers.map((m) => (m ?? '').trim().toLowerCase()).filter((m) => m !== '');
  return [...new Set(kept)];
}

/** Whether the line holds any of the (already normalised) markers. */
export function lineHoldsAny(line: string, markers: readonly string[]): boolean {
  const lower = line.toLowerCase();
  return markers.some((m) => holds(lower, m));
}

/** The text without the lines that hold any of the (already normalised) markers. */
export function withoutLinesHolding(text: string, markers: readonly string[]): string {
  const lower = text.toLowerCase();
  if (!markers.some((m) => lower.includes(m))) return text;
  return text
    .split('\n')
    .filter((line) => !lineHoldsAny(line, markers))
    .join('\n');
}

/** Rewrites each existing file without the lines that hold a marker; a file without them is left alone. */
export async function scrubLogFiles(files: Files, paths: readonly string[], markers: readonly string[]) {
  for (const path of paths) {
    if (!(await files.exists(path))) continue;
    const text = await files.readText(path);
    const kept = withoutLinesHolding(text, markers);
    if (kept !== text) await files.writeFile(path, kept);
  }
}
