/**
 * The content policy of the stand-in's own pages, which are plain markup with a style block and
 * no script: nothing loads but their styles, and only the origins of `framedBy` may show them in
 * a frame (none when it is empty), so no other site can lay them under its own.
 */
export function standInPagePolicy(framedBy: readonly string[]): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `frame-ancestors ${framedBy.length > 0 ? framedBy.join(' ') : "'none'"}`,
  ].join('; ');
}
