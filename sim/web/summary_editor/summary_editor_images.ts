import { Node } from '@tiptap/core';
import { WEB_VIEW_SCHEME_PREFIX } from '@common/platform/web_view/web_resource';
import { pageImageAddress } from '@common/platform/web_view/web_view_page_shim';

/** Sources a page loads as they are; anything else is a note image's storage path. */
const LOADABLE = /^(?:https?:|data:image\/|blob:)/i;

/**
 * The address the page shows a summary image from: a note image's storage path ("notes/…")
 * goes through the app's scheme, so the app serves it from its own copy; web and data
 * addresses load as written.
 */
export function noteImageAddress(src: string, origin: string = location.origin): string {
  if (LOADABLE.test(src)) return src;
  const scheme = src.startsWith(WEB_VIEW_SCHEME_PREFIX) ? src : `${WEB_VIEW_SCHEME_PREFIX}${src}`;
  return pageImageAddress(scheme, origin);
}

const escapeMarkdown = (text: string) => text.replace(/[[\]\\]/g, '\\$&');

/**
 * Images of the summary's Markdown, kept under the address the Markdown gives (a save writes the
 * storage path back, never the page's loadable address).
 */
export const NoteImage = Node.create({
  name: 'image',
  inline: true,
  group: 'inline',
  atom: true,
  draggable: true,
  addAttributes() {
    return { src: { default: null }, alt: { default: null }, title: { default: null } };
  },
  parseHTML() {
    return [
      {
        tag: 'img[src]',
        getAttrs: (element: HTMLElement) => ({
          src: element.getAttribute('data-src') ?? element.getAttribute('src'),
          alt: element.getAttribute('alt'),
          title: element.getAttribute('title'),
        }),
      },
    ];
  },
  renderHTML({ node }) {
    const src = typeof node.attrs.src === 'string' ? node.attrs.src : '';
    return [
      'img',
      {
        src: noteImageAddress(src),
        'data-src': src,
        alt: node.attrs.alt ?? '',
        ...(node.attrs.title ? { title: node.attrs.title } : {}),
        class: 'note-image',
      },
    ];
  },
  markdownTokenName: 'image',
  parseMarkdown: (token, helpers) =>
    helpers.createNode('image', {
      src: token.href ?? null,
      alt: token.text ?? null,
      title: token.title ?? null,
    }),
  renderMarkdown: (node) => {
    const attrs = (node.attrs ?? {}) as { src?: string | null; alt?: string | null; title?: string | null };
    const title = attrs.title ? ` "${attrs.title.replace(/["\\]/g, '\\$&')}"` : '';
    return `![${escapeMarkdown(attrs.alt ?? '')}](${attrs.src ?? ''}${title})`;
  },
});
