import { ZLogger } from '@common/utils/log/logger';

const automaticLabel = /^Speaker \d+$/;
const lineBreak = /[\n\r\u2028\u2029]/;

/** A name's letters, digits and marks: where one touches another, the two make one word. */
const wordChar = /[\p{L}\p{N}\p{M}]/u;
const digitChar = /\p{N}/u;
const markChar = /\p{M}/u;
/** Scripts written without blanks between words: a name runs straight into the next word. */
const spacelessChar =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\u30fc\uff70]/u;

/** The character (code point) that ends before `at`, or undefined at the start. */
function charBefore(text: string, at: number): string | undefined {
  if (at <= 0) return undefined;
  const low = text.charCodeAt(at - 1);
  const pair = at >= 2 && low >= 0xdc00 && low <= 0xdfff && (text.charCodeAt(at - 2) & 0xfc00) === 0xd800;
  return text.slice(pair ? at - 2 : at - 1, at);
}

function charAt(text: string, at: number): string | undefined {
  const code = text.codePointAt(at);
  return code === undefined ? undefined : String.fromCodePoint(code);
}

/**
 * Whether `neighbour` continues the word that `edge` (a name's first or last character) is part
 * of, so that the name there is only a piece of another name: "Speaker 1" in "Speaker 10",
 * "Ann" in "Anna". A digit always continues it; a letter does not where either side is of a
 * script without blanks ("Speaker 1さん", "Ann说").
 */
function continuesName(edge: string, neighbour: string | undefined, after: boolean): boolean {
  if (neighbour === undefined || !wordChar.test(edge) || !wordChar.test(neighbour)) return false;
  if (digitChar.test(neighbour) || (after && markChar.test(neighbour))) return true;
  return !spacelessChar.test(edge) && !spacelessChar.test(neighbour);
}

/** Where `name` stands in `text` as a whole name, in ascending order (overlaps included). */
function wholeNameStarts(text: string, name: string): number[] {
  const starts: number[] = [];
  if (name.length === 0) return starts;
  const first = charAt(name, 0)!;
  const last = charBefore(name, name.length)!;
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
    const end = at + name.length;
    if (!continuesName(first, charBefore(text, at), false) && !continuesName(last, charAt(text, end), true))
      starts.push(at);
  }
  return starts;
}

interface NamePair {
  readonly from: string;
  readonly to: string;
  /** A name kept as it is: it only shields the names inside it. */
  readonly kept: boolean;
  count: number;
}

/**
 * Every whole name of `pairs` replaced in one pass over the text as it was, so one pair never
 * sees another's result (a swap stays a swap). Where two names start at one place the longer
 * one is taken ("Ann Lee" before "Ann").
 */
function replaceWholeNames(text: string, pairs: readonly NamePair[]): string {
  const hits: { at: number; pair: NamePair }[] = [];
  for (const pair of pairs) for (const at of wholeNameStarts(text, pair.from)) hits.push({ at, pair });
  if (hits.length === 0) return text;
  hits.sort((a, b) => a.at - b.at || b.pair.from.length - a.pair.from.length);
  const parts: string[] = [];
  let copied = 0;
  for (const { at, pair } of hits) {
    if (at < copied) continue;
    parts.push(text.slice(copied, at), pair.to);
    copied = at + pair.from.length;
    if (!pair.kept) pair.count++;
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

/** A JSON object or list: its names stand in its string values, written with escapes. */
function isJsonContainer(text: string): boolean {
  if (!/^\s*[[{]/.test(text)) return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const isJsonBlank = (char: string | undefined) =>
  char === ' ' || char === '\n' || char === '\r' || char === '\t';

/**
 * A valid JSON text with each string value (not a key) passed through `rename`, read without its
 * escapes and written back escaped; everything else stays byte for byte, numbers included.
 */
function renameJsonStrings(json: string, rename: (value: string) => string): string {
  const parts: string[] = [];
  let copied = 0;
  for (let at = json.indexOf('"'); at >= 0; at = json.indexOf('"', at)) {
    let end = at + 1;
    while (json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
    let next = end + 1;
    while (isJsonBlank(json[next])) next++;
    if (json[next] !== ':') {
      const value = JSON.parse(json.slice(at, end + 1)) as string;
      const renamed = rename(value);
      if (renamed !== value) {
        parts.push(json.slice(copied, at), JSON.stringify(renamed));
        copied = end + 1;
      }
    }
    at = end + 1;
  }
  if (copied === 0) return json;
  parts.push(json.slice(copied));
  return parts.join('');
}

function lastLineBreak(text: string): number {
  for (let i = text.length - 1; i >= 0; i--) if (lineBreak.test(text[i]!)) return i;
  return -1;
}

function cutAtColon(label: string): string {
  const at = label.search(/[:：]/);
  return at < 0 ? label : label.slice(0, at);
}

/** Rewrites summary texts after speakers were renamed or a new summary arrived. */
export const ReplaceTextUtil = {
  /**
   * The two name lists extended by the compact forms of automatic labels ("Speaker 1" also
   * stands for "Speaker1"), so both spellings in a summary get the new name.
   */
  _extendSpeakerFormats(
    oldNames: readonly string[],
    newNames: readonly string[],
  ): { oldNames: string[]; newNames: string[] } {
    const olds = [...oldNames];
    const news = [...newNames];
    oldNames.forEach((oldName, i) => {
      if (!automaticLabel.test(oldName)) return;
      const compactOld = oldName.replaceAll('Speaker ', 'Speaker');
      if (olds.includes(compactOld)) return;
      olds.push(compactOld);
      news.push((newNames[i] ?? '').replaceAll('Speaker ', 'Speaker'));
    });
    return { oldNames: olds, newNames: news };
  },

  /**
   * Puts each new name in place of its old one where the old one stands as a whole name (plain,
   * in brackets or, for an automatic label, compact), all pairs in one pass; in a JSON text, in
   * its string values as they read. `kept` are the names
   * of the other speakers: a renamed name inside one of them ("Ann" in "Ann Lee") stays.
   */
  replaceSpeaker(
    text: string,
    oldNames: readonly string[],
    newNames: readonly string[],
    kept: readonly string[] = [],
  ): string {
    ZLogger.i('replaceSpeaker 开始替换 - 原始输入');
    // A name beyond the shorter list has no partner; it is left out before the lists are extended,
    // so the compact pairs stay aligned.
    const count = Math.min(oldNames.length, newNames.length);
    const extended = ReplaceTextUtil._extendSpeakerFormats(
      oldNames.slice(0, count),
      newNames.slice(0, count),
    );
    const pairs: NamePair[] = [];
    const listed = new Set<string>();
    // The first pair of a name is the one that counts.
    extended.oldNames.forEach((from, i) => {
      if (listed.has(from)) return;
      listed.add(from);
      pairs.push({ from, to: extended.newNames[i]!, kept: false, count: 0 });
    });
    const renamed = pairs.map((pair) => pair.from);
    for (const from of kept) {
      // Only a name that holds a renamed one can shield it.
      if (listed.has(from) || !renamed.some((name) => from.includes(name))) continue;
      listed.add(from);
      pairs.push({ from, to: from, kept: true, count: 0 });
    }
    // A summary or note kept as JSON is renamed in its values: an escape before a name ("\n")
    // would hide it, and a new name with a quote or a backslash would break the JSON.
    const result = isJsonContainer(text)
      ? renameJsonStrings(text, (value) => replaceWholeNames(value, pairs))
      : replaceWholeNames(text, pairs);
    let total = 0;
    for (const pair of pairs) {
      if (pair.kept) continue;
      if (pair.count === 0) {
        ZLogger.i('replaceSpeaker 未找到，跳过替换');
        continue;
      }
      ZLogger.i(`replaceSpeaker 替换次数: ${pair.count}`);
      total += pair.count;
    }
    ZLogger.i(`replaceSpeaker 替换完成 - 总共替换了 ${total} 次`);
    ZLogger.i('replaceSpeaker 最终结果');
    return result;
  },

  /**
   * Renames still pending for a coming text followed by a later rename, as one list that takes
   * each name of that text to its latest name in one pass: Speaker 1 → Ann, then Ann → Anna,
   * gives Speaker 1 → Anna (and Ann → Anna); the later pairs apply to the names the earlier ones
   * gave. Every earlier old name stays listed, so the list can be merged over the earlier one.
   */
  composeRenames(
    earlier: { readonly oldNames: readonly string[]; readonly newNames: readonly string[] },
    later: { readonly oldNames: readonly string[]; readonly newNames: readonly string[] },
  ): { oldNames: string[]; newNames: string[] } {
    const pairsOf = ({ oldNames, newNames }: typeof earlier) => {
      const map = new Map<string, string>();
      const count = Math.min(oldNames.length, newNames.length);
      for (let i = 0; i < count; i++) if (!map.has(oldNames[i]!)) map.set(oldNames[i]!, newNames[i]!);
      return map;
    };
    const before = pairsOf(earlier);
    const after = pairsOf(later);
    const composed = new Map<string, string>();
    for (const [from, to] of before) composed.set(from, after.get(to) ?? to);
    for (const [from, to] of after) if (!composed.has(from)) composed.set(from, to);
    return { oldNames: [...composed.keys()], newNames: [...composed.values()] };
  },

  /**
   * Removes repeated bracketed names from every line that follows the attendee label (cut at its
   * colon) up to its line feed. A line not ended by a plain line feed is left as it is.
   */
  replaceAttendees(text: string, attendeeLabel: string | null | undefined): string {
    if (attendeeLabel == null) return text;
    const label = cutAtColon(attendeeLabel);
    let out = '';
    let copied = 0;
    let from = 0;
    while (from <= text.length) {
      const at = text.indexOf(label, from);
      if (at < 0) break;
      const start = at + label.length;
      const end = text.indexOf('\n', start);
      // No line feed follows: no later place can end in one either.
      if (end < 0) break;
      const part = text.slice(start, end);
      const lastBreak = lastLineBreak(part);
      if (lastBreak >= 0) {
        // The line holds a carriage return or another break: nothing up to that break is found.
        from = label.length === 0 ? start + lastBreak + 1 : at + 1;
        continue;
      }
      out += text.slice(copied, start) + ReplaceTextUtil.deduplicateText(part);
      copied = end;
      from = label.length === 0 ? end + 1 : end;
    }
    return out + text.slice(copied);
  },

  /** Keeps the first "[name]" of each name and drops its later repeats. */
  deduplicateText(text: string): string {
    const seen = new Set<string>();
    return text.replace(/\[([^\]\n\r\u2028\u2029]*?)\]/g, (whole, name: string) => {
      if (seen.has(name)) return '';
      seen.add(name);
      return whole;
    });
  },
};
