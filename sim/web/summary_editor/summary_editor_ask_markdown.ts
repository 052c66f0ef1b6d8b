/**
 * The Markdown of a streamed ask-AI answer, as the editor page's ask-AI block shows it and
 * inserts it. The answer is outside input: nothing of it is ever read as HTML, and only http and
 * https addresses become links.
 */

/** An inline run: plain, bold, emphasised, code, or a link with its checked address. */
export type AskInline =
  { kind: 'text' | 'strong' | 'em' | 'code'; text: string } | { kind: 'link'; text: string; href: string };

/** A block of the answer. */
export type AskBlock =
  | { kind: 'heading'; level: number; inlines: AskInline[] }
  | { kind: 'paragraph'; inlines: AskInline[] }
  | { kind: 'item'; ordered: boolean; task: 'open' | 'done' | null; inlines: AskInline[] }
  | { kind: 'row'; cells: AskInline[][] };

/** The address when it is an absolute http(s) one, else null. */
export function safeHref(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A link's address may hold one level of parentheses. */
const ADDRESS = String.raw`((?:[^()\s]|\([^()\s]*\))*)`;
const LINK = new RegExp(String.raw`!?\[([^\]]*)\]\(` + ADDRESS + String.raw`\)`, 'g');
const INLINE = new RegExp(String.raw`\*\*([^*]+)\*\*|\*([^*]+)\*|` + '`([^`]+)`|' + LINK.source, 'g');

export function parseInlines(text: string): AskInline[] {
  const out: AskInline[] = [];
  let last = 0;
  for (const match of text.matchAll(INLINE)) {
    const at = match.index;
    if (at > last) out.push({ kind: 'text', text: text.slice(last, at) });
    const [, strong, em, code, label, address] = match;
    if (strong !== undefined) out.push({ kind: 'strong', text: strong });
    else if (em !== undefined) out.push({ kind: 'em', text: em });
    else if (code !== undefined) out.push({ kind: 'code', text: code });
    else {
      const href = safeHref(address ?? '');
      const shown = label ?? '';
      out.push(href === null ? { kind: 'text', text: shown } : { kind: 'link', text: shown, href });
    }
    last = at + match[0].length;
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) });
  return out;
}

const TABLE_RULE = /^\|?\s*:?-{2,}:?\s*(\|\s*:?-{2,}:?\s*)*\|?$/;

export function parseAnswer(markdown: string): AskBlock[] {
  const blocks: AskBlock[] = [];
  for (const raw of markdown.split(/\r?\n/)) {
    const line = raw.trimEnd();
    if (line.trim() === '' || TABLE_RULE.test(line.trim())) continue;
    const heading = /^(#{1,6})\s+(.*)$/.exec(line);
    if (heading) {
      blocks.push({ kind: 'heading', level: heading[1]!.length, inlines: parseInlines(heading[2]!) });
      continue;
    }
    const item = /^\s*(?:([-*+])|(\d+)[.)])\s+(?:\[([ xX])\]\s+)?(.*)$/.exec(line);
    if (item) {
      const box = item[3];
      blocks.push({
        kind: 'item',
        ordered: item[2] !== undefined,
        task: box === undefined ? null : box === ' ' ? 'open' : 'done',
        inlines: parseInlines(item[4]!),
      });
      continue;
    }
    if (line.trim().startsWith('|')) {
      const cells = line
        .trim()
        .replace(/^\||\|$/g, '')
        .split('|')
        .map((cell) => parseInlines(cell.trim()));
      blocks.push({ kind: 'row', cells });
      continue;
    }
    blocks.push({ kind: 'paragraph', inlines: parseInlines(line) });
  }
  return blocks;
}

/**
 * The answer as Markdown safe to insert into the note: raw HTML is kept as text (its "<" and
 * ">" escaped) and a link or image whose address is not http(s) keeps only its text.
 */
export function safeInsertMarkdown(markdown: string): string {
  return markdown
    .replace(LINK, (whole, label: string, address: string) => (safeHref(address) === null ? label : whole))
    .replace(/</g, '&lt;')
    .replace(/>/g, (match, offset: number, all: string) =>
      // A quote's ">" at the start of a line stays Markdown.
      offset === 0 || all[offset - 1] === '\n' ? match : '&gt;',
    );
}

const END_MARKERS = ['zorvo_stream_end', 'zorvo_timeout_end'] as const;

/**
 * What of the raw answer so far can be shown: the text before the first end marker (and
 * whether one came), holding back an end that may be the start of a marker cut in two.
 */
export function visibleAnswer(raw: string): { text: string; ended: boolean } {
  const ends = END_MARKERS.map((marker) => raw.indexOf(marker)).filter((at) => at >= 0);
  if (ends.length > 0) return { text: raw.slice(0, Math.min(...ends)), ended: true };
  for (let keep = Math.min(raw.length, 16); keep > 0; keep--) {
    const tail = raw.slice(raw.length - keep);
    if (END_MARKERS.some((marker) => marker.startsWith(tail)))
      return { text: raw.slice(0, raw.length - keep), ended: false };
  }
  return { text: raw, ended: false };
}
