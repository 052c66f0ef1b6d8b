import { useEffect, useState, type ReactNode } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { markedParts } from '@common/app/modules/files_search/search_text_fold';
import './search_widgets.css';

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
