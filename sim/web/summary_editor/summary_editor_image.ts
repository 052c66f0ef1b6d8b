import { Node, mergeAttributes } from '@tiptap/core';

/** The app's own scheme for note images, which only the app can answer. */
export const NOTE_IMAGE_SCHEME = 'zorvoweb:';

/** Asks the app for a resource of its own scheme: the bytes and their type, or null. */
export type LoadResource = (url: string) => Promise<{ data: Uint8Array; contentType: string } | null>;

/** A storage path as the summary's Markdown names a note image ("notes/…/a.png"). */
const STORAGE_PATH = /^[\w.-][^:?#]*$/;

/**
 * The app-scheme address of a note image: the summary names its images by storage path, and
 * the page asks the app for them as "zorvoweb://" and that path.
 */
export function noteImageUrl(src: string): string {
  return STORAGE_PATH.test(src) ? `${NOTE_IMAGE_SCHEME}//${src}` : src;
}

/** The address an image may show from: the app's note images and web images; nothing else. */
export function imageSourceKind(src: unknown): 'note' | 'web' | null {
  if (typeof src !== 'string') return null;
  let url: URL;
  try {
    url = new URL(noteImageUrl(src));
  } catch {
    return null;
  }
  if (url.protocol === NOTE_IMAGE_SCHEME) return 'note';
  return url.protocol === 'https:' || url.protocol === 'http:' ? 'web' : null;
}

/**
 * Shows `src` in `img`: a note image through the app (a frame cannot load the app's scheme
 * itself), a web image directly, anything else not at all. A missing note image is marked so
 * the page shows its gap.
 */
export async function showImage(img: HTMLImageElement, src: unknown, load: LoadResource): Promise<void> {
  const kind = imageSourceKind(src);
  if (kind === null) {
    img.dataset.state = 'refused';
    return;
  }
  if (kind === 'web') {
    img.src = src as string;
    return;
  }
  img.dataset.state = 'loading';
  const resource = await load(noteImageUrl(src as string));
  if (resource === null) {
    img.dataset.state = 'missing';
    return;
  }
  const blob = new Blob([resource.data.slice()], { type: resource.contentType });
  const address = URL.createObjectURL(blob);
  img.addEventListener('load', () => URL.revokeObjectURL(address), { once: true });
  img.src = address;
  img.dataset.state = 'shown';
}

/** The editor's inline image, written and read as Markdown's `![alt](src "title")`. */
export function noteImageNode(load: LoadResource) {
  return Node.create({
    name: 'image',
    inline: true,
    group: 'inline',
    atom: true,
    draggable: false,
    addAttributes() {
      return { src: { default: null }, alt: { default: null }, title: { default: null } };
    },
    parseHTML() {
      return [{ tag: 'img[src]' }];
    },
    renderHTML({ HTMLAttributes }) {
      return ['img', mergeAttributes(HTMLAttributes)];
    },
    markdownTokenName: 'image',
    parseMarkdown: (token, helpers) =>
      helpers.createNode('image', {
        src: typeof token.href === 'string' ? token.href : null,
        alt: typeof token.text === 'string' ? token.text : null,
        title: typeof token.title === 'string' ? token.title : null,
      }),
    renderMarkdown: (node: { attrs?: { src?: unknown; alt?: unknown; title?: unknown } }) => {
      const alt = String(node.attrs?.alt ?? '').replace(/[[\]\\]/g, '\\$&');
      const src = String(node.attrs?.src ?? '');
      const title = node.attrs?.title;
      return typeof title === 'string' && title !== ''
        ? `![${alt}](${src} "${title.replace(/["\\]/g, '\\$&')}")`
        : `![${alt}](${src})`;
    },
    addNodeView() {
      return ({ node }) => {
        const img = document.createElement('img');
        img.className = 'note-image';
        if (typeof node.attrs.alt === 'string') img.alt = node.attrs.alt;
        void showImage(img, node.attrs.src, load);
        return { dom: img };
      };
    },
  });
}
