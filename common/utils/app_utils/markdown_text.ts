/** Drops "[#…#]" markers (across lines). */
export function cleanMarkdown(text: string): string {
  return text.replace(/\[#([\s\S]*?)#\]/g, '');
}

/** Highlight tags go (their text stays); each Markdown image becomes `image`. */
export function stripMarksAndImages(text: string, image: string): string {
  if (!text) return '';
  return text
    .replace(/<mark\b[^>]*>([\s\S]*?)<\/mark>/gi, '$1')
    .replace(/!\[[^\]]*\]\([^\s)]+(?:\s+"[^"]*")?\)/gi, image);
}

const KEEP_HIERARCHY_RULES: readonly [RegExp, string][] = [
  [/^(#{1,6})\s+/gm, ''],
  [/^(\s*)>\s+/gm, '$1'],
  [/^```.*$/gm, ''],
  [/```$/gm, ''],
  [/`([^`]+)`/g, '$1'],
  [/\*\*([^*]+)\*\*/g, '$1'],
  [/\*([^*]+)\*/g, '$1'],
  [/__([^_]+)__/g, '$1'],
  [/_([^_]+)_/g, '$1'],
  [/~~([^~]+)~~/g, '$1'],
  [/\[([^\]]+)\]\([^)]+\)/g, '$1'],
  [/<\/?(strong|b|em|i|u|s|strike|del|mark|br)\/?>/gi, ''],
  [/\[( |x)\]/gi, ''],
  [/^\s*---\s*$(\r?\n)?/gm, '\n'],
  [/\n\s*\n/g, '\n'],
];

/** Markdown to plain text that keeps the lines, list markers and indentation. */
export function cleanMarkdownKeepHierarchy(text: string): string {
  return KEEP_HIERARCHY_RULES.reduce(
    (acc, [pattern, replacement]) => acc.replace(pattern, replacement),
    text,
  ).trim();
}
