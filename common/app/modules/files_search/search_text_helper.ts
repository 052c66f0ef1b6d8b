/**
 * Plain text out of the Markdown of summaries and AI notes, and the snippet of a search result:
 * a short excerpt around the first place the searched words occur, taken from the summaries,
 * then an AI note, then the transcript. Pure functions of their texts, so they run in a worker.
 *
 * The typed words are matched as folded text (`search_text_fold.ts`), never as a pattern; the
 * patterns below are fixed.
 */
import { services, token } from '@common/core/service_registry';
import type { Note } from '@common/app/data/db_server/models/note';
import { FoldedText, containsKey, searchKey } from '@common/app/modules/files_search/search_text_fold';

/** The one message a snippet worker gets. */
export interface SearchTaskData {
  /** As typed. */
  readonly keyword: string;
  /** The texts the note's summary shows, one per tab (`summaryShownTexts`). */
  readonly summaries?: readonly string[];
  /** The text the AI note that holds the keyword shows. */
  readonly subNoteContent?: string | null;
  readonly transcriptions: readonly string[];
}

export interface SearchMatchResult {
  /** The finished snippet. */
  readonly matchText: string;
}

const RAW_CONTEXT = 60;
const CLEANED_CONTEXT = 20;
const SNIPPET_MAX = 200;
const LEAD_BEFORE_KEY = 10;
const ELLIPSIS = '...';

// Compiled once, on first use of the module. The global flag only drives `replace`.
const regExpHtml = /<[^>]*>/g;
const regExpImage = /!\[(.*?)\]\(.*?\)/g;
const regExpLink = /\[(.*?)\]\(.*?\)/g;
const regExpHeader = /^\s*#+\s*/gm;
const regExpQuote = /^\s*>\s*/gm;
const regExpList = /^\s*[-*+]\s+/gm;
const regExpOrderedList = /^\s*\d+\.\s+/gm;
const regExpCode = /`+/g;
const regExpBold = /(\*\*|__|~~)/g;
const regExpHr = /^\s*[-*_]{3,}\s*$/gm;
const regExpColor = /#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g;
const regExpWhitespace = /\s+/g;

/** Markdown (and HTML fragments) as one line of plain text; an empty text stays empty. */
export function filterMarkdown(text: string): string {
  if (text === '') return text;
  return (
    text
      .replace(regExpHtml, '')
      // Images before links, so an image leaves its alternative text and no "!".
      .replace(regExpImage, '$1')
      .replace(regExpLink, '$1')
      // Line marks go while the line starts are still there.
      .replace(regExpHeader, '')
      .replace(regExpQuote, '')
      .replace(regExpList, '')
      .replace(regExpOrderedList, '')
      .replace(regExpCode, '')
      // Rules before bold marks: removing "**" first would leave the "*" of a "***" line.
      .replace(regExpHr, '')
      .replace(regExpBold, '')
      .replace(regExpColor, '')
      .replace(regExpWhitespace, ' ')
      .trim()
  );
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Moves a cut position off the middle of a surrogate pair (back for a start, on for an end). */
function wholeCharacterCut(text: string, at: number, forward: boolean): number {
  if (at <= 0 || at >= text.length || !isLowSurrogate(text.charCodeAt(at))) return at;
  return forward ? at + 1 : at - 1;
}

/** At most 200 characters of `text` with the key near the start, "..." where it was cut. */
export function finalizeMatchText(text: string, key: string): string {
  const folded = new FoldedText(text);
  const at = folded.indexOf(key);
  const n = text.length;
  if (at < 0) return text.slice(0, wholeCharacterCut(text, Math.min(SNIPPET_MAX, n), false)).trim();
  const [keyStart, keyEnd] = folded.originalSpan(at, key.length);
  let start = clamp(keyStart - LEAD_BEFORE_KEY, 0, n);
  let end = clamp(start + SNIPPET_MAX, 0, n);
  if (end < keyEnd) {
    end = clamp(keyEnd + CLEANED_CONTEXT, 0, n);
    start = clamp(end - SNIPPET_MAX, 0, n);
  }
  start = wholeCharacterCut(text, start, false);
  end = wholeCharacterCut(text, end, true);
  const head = start > 0 ? ELLIPSIS : '';
  const tail = end < n ? ELLIPSIS : '';
  return `${head}${text.slice(start, end)}${tail}`.trim();
}

/** Whether brackets, parentheses or backticks are left open in `text`. */
export function hasUnbalancedMarkdownTags(text: string): boolean {
  let squares = 0;
  let rounds = 0;
  let ticks = 0;
  for (let i = 0; i < text.length; i++) {
    switch (text.charCodeAt(i)) {
      case 0x5b:
        squares += 1;
        break;
      case 0x5d:
        squares -= 1;
        break;
      case 0x28:
        rounds += 1;
        break;
      case 0x29:
        rounds -= 1;
        break;
      case 0x60:
        ticks += 1;
        break;
    }
  }
  return squares !== 0 || rounds !== 0 || ticks % 2 !== 0;
}

/** A raw window around an occurrence that cleans without broken markup and still holds the key. */
export function tryExtractFromRawText(text: string, key: string): string | null {
  if (text === '') return null;
  const folded = new FoldedText(text);
  const length = text.length;
  for (let from = 0; from < folded.lower.length;) {
    const at = folded.indexOf(key, from);
    if (at < 0) return null;
    const [keyStart, keyEnd] = folded.originalSpan(at, key.length);
    const from0 = wholeCharacterCut(text, Math.max(keyStart - RAW_CONTEXT, 0), false);
    const to = wholeCharacterCut(text, Math.min(keyEnd + RAW_CONTEXT, length), true);
    const window = text.slice(from0, to);
    if (!hasUnbalancedMarkdownTags(window)) {
      const cleaned = filterMarkdown(window);
      if (containsKey(cleaned, key)) return finalizeMatchText(cleaned, key);
    }
    from = at + 1;
  }
  return null;
}

/** The excerpt around the key in the fully cleaned text, or null when it is not there. */
export function extractFromFullFilteredText(text: string, key: string): string | null {
  const cleaned = filterMarkdown(text);
  const folded = new FoldedText(cleaned);
  const at = folded.indexOf(key);
  if (at < 0) return null;
  const [keyStart, keyEnd] = folded.originalSpan(at, key.length);
  const from = wholeCharacterCut(cleaned, Math.max(keyStart - CLEANED_CONTEXT, 0), false);
  const to = wholeCharacterCut(cleaned, Math.min(keyEnd + CLEANED_CONTEXT, cleaned.length), true);
  return finalizeMatchText(cleaned.slice(from, to), key);
}

function tryText(text: string, key: string): SearchMatchResult | null {
  const matchText = tryExtractFromRawText(text, key) ?? extractFromFullFilteredText(text, key);
  return matchText === null ? null : { matchText };
}

/** The snippet of one note, from the summaries, the AI note, then the transcript. */
export function isolateSearch(task: SearchTaskData): SearchMatchResult | null {
  const key = searchKey(task.keyword);
  if (key === '') return null;
  const candidates: string[] = [];
  for (const text of task.summaries ?? []) if (text) candidates.push(text);
  if (task.subNoteContent) candidates.push(task.subNoteContent);
  if (task.transcriptions.length > 0) {
    const joined = task.transcriptions.join(' ');
    if (joined !== '') candidates.push(joined);
  }
  for (const text of candidates) {
    const found = tryText(text, key);
    if (found !== null) return found;
  }
  return null;
}

/** Finds the snippet of a search result (the app's one is `SearchSnippets`). */
export interface SnippetExtractor {
  extractMatchText(note: Note, keyword: string): Promise<SearchMatchResult | null>;
}

export const SnippetExtractorToken = token<SnippetExtractor>('SnippetExtractor');

export const SearchTextHelper = {
  filterMarkdown,
  /** The snippet of a result row, computed off the main thread; null when there is none. */
  extractMatchText: (note: Note, keyword: string): Promise<SearchMatchResult | null> =>
    services.find(SnippetExtractorToken).extractMatchText(note, keyword),
};
