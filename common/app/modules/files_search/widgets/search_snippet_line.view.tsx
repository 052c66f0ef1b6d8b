import { useEffect, useState, type ReactNode } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { FoldedText, searchKey } from '@common/app/modules/files_search/search_text_fold';
import './search_widgets.css';

/** A text cut into plain parts and matches of the keyword (case ignored, spans of the original text). */
export function markedParts(text: string, keyword: string): { text: string; hit: boolean }[] {
  const key = searchKey(keyword);
  if (key === '') return [{ text, hit: false }];
  const folded = new FoldedText(text);
  const parts: { text: string; hit: boolean }[] = [];
  let from = 0;
  for (let at = folded.indexOf(key); at >= 0; at = folded.indexOf(key, at + key.length)) {
    const [start, end] = folded.originalSpan(at, key.length);
    if (start < from) continue;
    if (start > from) parts.push({ text: text.slice(from, start), hit: false });
    parts.push({ text: text.slice(start, end), hit: true });
    from = end;
  }
  if (from < text.length) parts.push({ text: text.slice(from), hit: false });
  return parts;
}

/**
 * The line under a result that shows where the keyword was found (summary, AI note or
 * transcript); nothing while it is computed, for a blank keyword, or when none was found.
 */
export function SearchSnippetLine({
  note,
  keyword,
  snippet,
}: {
  note: Note;
  keyword: string;
  snippet: (note: Note, keyword: string) => Promise<string | null>;
}) {
  const [found, setFound] = useState<{ keyword: string; text: string } | null>(null);
  useEffect(() => {
    let current = true;
    if (keyword.trim() === '') return;
    snippet(note, keyword).then(
      (text) => {
        if (current) setFound(text ? { keyword, text } : null);
      },
      () => {
        if (current) setFound(null);
      },
    );
    return () => {
      current = false;
    };
  }, [note, keyword, snippet]);
  // A snippet of an earlier keyword is not shown under the new one.
  if (found === null || found.keyword !== keyword || keyword.trim() === '') return null;
  let content: ReactNode[] = [];
  content = markedParts(found.text, keyword).map((part, index) =>
    part.hit ? (
      <mark key={index} className="zr-search-snippet__hit">
        {part.text}
      </mark>
    ) : (
      part.text
    ),
  );
  return (
    <p className="zr-search-snippet" data-testid="search_snippet">
      {content}
    </p>
  );
}
