import { ZLogger } from '@common/utils/log/logger';

const automaticLabel = /^Speaker \d+$/;
const lineBreak = /[\n\r\u2028\u2029]/;

function countOccurrences(text: string, search: string): number {
  if (search.length === 0) return 0;
  let count = 0;
  for (let at = text.indexOf(search); at >= 0; at = text.indexOf(search, at + search.length)) count++;
  return count;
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

  /** Puts each new name in place of its old one, pair by pair, as plain text. */
  replaceSpeaker(text: string, oldNames: readonly string[], newNames: readonly string[]): string {
    ZLogger.i('replaceSpeaker 开始替换 - 原始输入');
    // A name beyond the shorter list has no partner; it is left out before the lists are extended,
    // so the compact pairs stay aligned.
    const pairs = Math.min(oldNames.length, newNames.length);
    const extended = ReplaceTextUtil._extendSpeakerFormats(
      oldNames.slice(0, pairs),
      newNames.slice(0, pairs),
    );
    let result = text;
    let total = 0;
    for (let i = 0; i < extended.oldNames.length; i++) {
      const oldName = extended.oldNames[i]!;
      const newName = extended.newNames[i]!;
      const count = countOccurrences(result, oldName);
      if (count === 0) {
        ZLogger.i('replaceSpeaker 未找到，跳过替换');
        continue;
      }
      result = result.split(oldName).join(newName);
      ZLogger.i(`replaceSpeaker 替换次数: ${count}`);
      total += count;
    }
    ZLogger.i(`replaceSpeaker 替换完成 - 总共替换了 ${total} 次`);
    ZLogger.i('replaceSpeaker 最终结果');
    return result;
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
