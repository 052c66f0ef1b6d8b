/**
 * The one mapping between the editor's typed nodes and TipTap's schema.
 *
 * A list item, a to-do item and a quote are one typed node each: their first paragraph is the
 * node's text and what follows it in the item are its children. A picture is a block of its own. Attributes that TipTap's nodes do not carry themselves
 * (a paragraph's "level" after a heading was turned back, a "bgColor") travel in one extra
 * attribute, so a transform over the typed nodes loses nothing.
 */
import { Extension, Node, type AnyExtension, type NodeViewRenderer } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { TaskItem, TaskList } from '@tiptap/extension-list';
import type { Mark, Node as PmNode, Schema } from '@tiptap/pm/model';
import { RichSearchExtension } from './rich_text_search_plugin';
import { RichBlockStyleExtension, RichTodoGuardExtension } from './rich_text_block_style';
import { RichShortcutsExtension, type RichShortcuts } from './rich_text_shortcuts';
import {
  HREF_ATTRIBUTE,
  RichNodeType,
  deltaFromJson,
  type Delta,
  type RichAttributes,
  type RichNode,
  type TextOp,
} from './rich_text';

/** Only pictures over https are loaded: any other address shows nothing. */
export function safeImageSource(src: unknown): string | null {
  if (typeof src !== 'string') return null;
  try {
    return new URL(src).protocol === 'https:' ? src : null;
  } catch {
    return null;
  }
}

const ImageNode = Node.create({
  name: 'image',
  group: 'block',
  atom: true,
  draggable: false,
  addAttributes() {
    return { src: { default: null }, alt: { default: null }, title: { default: null } };
  },
  parseHTML() {
    return [{ tag: 'img[src]' }];
  },
  renderHTML({ node }) {
    const src = safeImageSource(node.attrs.src);
    // A picture from anywhere but https is not loaded: a quiet empty frame stands in its place.
    if (!src) return ['div', { class: 'rich-image-blocked', 'data-type': 'image' }];
    return ['img', { src, alt: node.attrs.alt ?? '', 'data-type': 'image' }];
  },
  markdownTokenName: 'image',
  parseMarkdown: (token, helpers) =>
    helpers.createNode('image', {
      src: token.href ?? null,
      alt: token.text ?? null,
      title: token.title ?? null,
    }),
  renderMarkdown: (node) => `![${String(node.attrs?.alt ?? '')}](${String(node.attrs?.src ?? '')})`,
});

/** The ask-AI answer block: it has no Markdown, so an answer never reaches a saved text. */
const ColorBlockNode = Node.create<Record<string, never>, { view: NodeViewRenderer | null }>({
  name: 'colorBlock',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: false,
  addStorage() {
    return { view: null };
  },
  parseHTML() {
    return [{ tag: 'div[data-type="color-block"]' }];
  },
  renderHTML() {
    return ['div', { 'data-type': 'color-block' }];
  },
  // The drawing comes from the view that mounts the editor (`RichEditorState.mount`).
  addNodeView() {
    return (props) => {
      const storage = (props.editor.storage as unknown as Record<string, { view: NodeViewRenderer | null }>)
        .colorBlock;
      const view = storage?.view;
      if (view) return view(props);
      const dom = document.createElement('div');
      dom.dataset.type = 'color-block';
      return { dom };
    };
  },
  renderMarkdown: () => '',
});

/** A Markdown table, kept as its cells: shown as a plain table, written back as a pipe table. */
const TableNode = Node.create({
  name: 'table',
  group: 'block',
  atom: true,
  addAttributes() {
    return { header: { default: [] }, rows: { default: [] } };
  },
  parseHTML() {
    return [{ tag: 'table[data-type="table"]' }];
  },
  renderHTML({ node }) {
    const header = (node.attrs.header as string[]).map((cell) => ['th', {}, cell]);
    const rows = (node.attrs.rows as string[][]).map((row) => [
      'tr',
      {},
      ...row.map((cell) => ['td', {}, cell]),
    ]);
    return ['table', { 'data-type': 'table' }, ['thead', {}, ['tr', {}, ...header]], ['tbody', {}, ...rows]];
  },
  markdownTokenName: 'table',
  parseMarkdown: (token, helpers) => {
    const cellText = (cell: { text?: string }) => cell.text ?? '';
    const header = ((token.header ?? []) as { text?: string }[]).map(cellText);
    const rows = ((token.rows ?? []) as { text?: string }[][]).map((row) => row.map(cellText));
    return helpers.createNode('table', { header, rows });
  },
  renderMarkdown: (node) => {
    const header = (node.attrs?.header ?? []) as string[];
    const rows = (node.attrs?.rows ?? []) as string[][];
    const line = (cells: string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
    return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
  },
});

/** Raw HTML in a Markdown text is shown as the text it is, never as markup. */
const HtmlAsText = Extension.create({
  name: 'htmlAsText',
  markdownTokenName: 'html',
  parseMarkdown: (token, helpers) => {
    const text = String(token.raw ?? token.text ?? '');
    if (text.trim() === '') return [];
    return token.block
      ? helpers.createNode('paragraph', {}, [helpers.createTextNode(text.trim())])
      : helpers.createTextNode(text);
  },
});

const EXTRA_ATTRIBUTE = 'richAttrs';
const BLOCKS_WITH_EXTRA = ['paragraph', 'heading', 'listItem', 'taskItem', 'blockquote', 'codeBlock'];

const ExtraAttributes = Extension.create({
  name: 'richExtraAttributes',
  addGlobalAttributes() {
    return [
      {
        types: BLOCKS_WITH_EXTRA,
        attributes: {
          [EXTRA_ATTRIBUTE]: { default: null, rendered: false, keepOnSplit: false },
        },
      },
    ];
  },
});

/** Where an editor keeps the drawing of its ask-AI blocks. */
export function setColorBlockView(storage: unknown, view: NodeViewRenderer | null): void {
  const slot = (storage as Record<string, { view: NodeViewRenderer | null } | undefined>).colorBlock;
  if (slot) slot.view = view;
}

/**
 * The editor's extensions: one list for every editor, the Markdown codec and the benchmark; an
 * editor may bring its own shortcut lists (else fresh copies of the standard ones).
 */
export function richTextExtensions(shortcuts?: RichShortcuts): AnyExtension[] {
  return [
    StarterKit.configure({
      trailingNode: false,
      // Links are shown, never followed from the editor: opening one is the host's call.
      link: { openOnClick: false, autolink: false, linkOnPaste: false, enableClickSelection: false },
    }),
    TaskList,
    TaskItem.configure({ nested: true }),
    ImageNode,
    TableNode,
    ColorBlockNode,
    HtmlAsText,
    ExtraAttributes,
    RichSearchExtension,
    RichBlockStyleExtension,
    RichTodoGuardExtension,
    shortcuts ? RichShortcutsExtension.configure(shortcuts) : RichShortcutsExtension,
  ];
}

// --- typed node types → the elements TipTap draws ---

/**
 * CSS selectors, inside an editor root matched by `root`, of the elements that draw a typed node
 * type (a heading of one level); null for types drawn by a node view of their own.
 */
export function blockSelector(type: string, root: string, level?: number): string | null {
  const inRoot = (...parts: string[]) => parts.map((part) => `${root} ${part}`).join(', ');
  switch (type) {
    case RichNodeType.paragraph:
      // A list item's or a quote's first paragraph is that node's own text.
      return `${root} > p, ${inRoot('li > p:not(:first-child)', 'blockquote > p:not(:first-child)')}`;
    case RichNodeType.heading:
      return inRoot(`h${level ?? 1}`);
    case RichNodeType.bulletedList:
      return inRoot('ul:not([data-type="taskList"]) > li');
    case RichNodeType.numberedList:
      return inRoot('ol > li');
    case RichNodeType.todoList:
      return inRoot('ul[data-type="taskList"] > li');
    case RichNodeType.quote:
      return inRoot('blockquote');
    case RichNodeType.code:
      return inRoot('pre');
    case RichNodeType.divider:
      return inRoot('hr');
    case RichNodeType.image:
      return inRoot('[data-type="image"]');
    case RichNodeType.table:
      return inRoot('table');
    default:
      return null;
  }
}

// --- TipTap document → typed nodes ---

const MARK_STYLES: Record<string, string> = {
  bold: 'bold',
  italic: 'italic',
  strike: 'strikethrough',
  underline: 'underline',
  code: 'code',
};
const STYLE_MARKS: Record<string, string> = Object.fromEntries(
  Object.entries(MARK_STYLES).map(([mark, style]) => [style, mark]),
);
/** Stands for an inline picture inside a text, one character as in the editor. */
export const OBJECT_CHARACTER = '\uFFFC';

function marksToAttributes(marks: readonly Mark[]): RichAttributes | undefined {
  if (marks.length === 0) return undefined;
  const attributes: Record<string, unknown> = {};
  for (const mark of marks) {
    const style = MARK_STYLES[mark.type.name];
    if (style) attributes[style] = true;
    else if (mark.type.name === 'link') attributes[HREF_ATTRIBUTE] = mark.attrs.href;
  }
  return attributes;
}

/** A text block's content as a delta: one operation per text node, a hard break as "\n". */
export function inlineDelta(block: PmNode): TextOp[] {
  const ops: TextOp[] = [];
  block.forEach((child) => {
    const insert = child.isText
      ? (child.text ?? '')
      : child.type.name === 'hardBreak'
        ? '\n'
        : OBJECT_CHARACTER;
    const attributes = marksToAttributes(child.marks);
    const last = ops[ops.length - 1];
    if (last && sameAttributes(last.attributes, attributes)) {
      ops[ops.length - 1] = attributes
        ? { insert: last.insert + insert, attributes }
        : { insert: last.insert + insert };
    } else {
      ops.push(attributes ? { insert, attributes } : { insert });
    }
  });
  return ops;
}

function sameAttributes(a: RichAttributes | undefined, b: RichAttributes | undefined): boolean {
  const ak = a ? Object.keys(a) : [];
  const bk = b ? Object.keys(b) : [];
  return ak.length === bk.length && ak.every((key) => a![key] === b?.[key]);
}

/** Where a typed node sits in the TipTap document. */
export interface NodeLocation {
  readonly node: RichNode;
  readonly path: readonly number[];
  /** The TipTap node that carries it: the list item, the quote, the text block, the atom. */
  readonly from: number;
  readonly to: number;
  /** Where its text starts; -1 for nodes without text. */
  readonly textFrom: number;
  /** Where a cursor in front of an atom goes (its own position). */
  readonly depthInPage: number;
}

const LIST_TYPES: Record<string, string> = {
  bulletList: RichNodeType.bulletedList,
  orderedList: RichNodeType.numberedList,
  taskList: RichNodeType.todoList,
};

function extraOf(node: PmNode): Record<string, unknown> {
  const extra = node.attrs[EXTRA_ATTRIBUTE] as Record<string, unknown> | null | undefined;
  return extra ? { ...extra } : {};
}

/**
 * Converts a TipTap document into the typed page node; `locations` receives every typed node in
 * document order, each parent before its children.
 */
export function pageFromDoc(doc: PmNode, locations: NodeLocation[]): RichNode {
  const children: RichNode[] = [];
  convertBlocks(doc, 0, 0, [], children, locations, 0);
  return { type: RichNodeType.page, attributes: {}, delta: null, children };
}

function convertBlocks(
  container: PmNode,
  contentStart: number,
  skip: number,
  parentPath: readonly number[],
  out: RichNode[],
  locations: NodeLocation[],
  depth: number,
): void {
  let index = 0;
  container.forEach((child, offset) => {
    if (index++ < skip) return;
    const pos = contentStart + offset;
    const listType = LIST_TYPES[child.type.name];
    if (listType) {
      child.forEach((item, itemOffset) => {
        const attributes = extraOf(item);
        if (listType === RichNodeType.numberedList && itemOffset === 0) {
          const start = child.attrs.start as number | undefined;
          if (typeof start === 'number' && start !== 1) attributes.number = start;
        }
        if (listType === RichNodeType.todoList) attributes.checked = item.attrs.checked === true;
        out.push(
          convertContainer(
            listType,
            attributes,
            item,
            pos + 1 + itemOffset,
            [...parentPath, out.length],
            locations,
            depth,
          ),
        );
      });
      return;
    }
    if (child.type.name === 'blockquote') {
      out.push(
        convertContainer(
          RichNodeType.quote,
          extraOf(child),
          child,
          pos,
          [...parentPath, out.length],
          locations,
          depth,
        ),
      );
      return;
    }
    const node = convertLeaf(child);
    if (!node) return;
    const textFrom = node.delta ? pos + 1 : -1;
    locations.push({
      node,
      path: [...parentPath, out.length],
      from: pos,
      to: pos + child.nodeSize,
      textFrom,
      depthInPage: depth,
    });
    out.push(node);
  });
}

function convertContainer(
  type: string,
  attributes: Record<string, unknown>,
  item: PmNode,
  pos: number,
  path: readonly number[],
  locations: NodeLocation[],
  depth: number,
): RichNode {
  const first = item.firstChild;
  const leading = first?.isTextblock ? first : null;
  const at = locations.length;
  locations.push(null as unknown as NodeLocation);
  const children: RichNode[] = [];
  convertBlocks(item, pos + 1, leading ? 1 : 0, path, children, locations, depth + 1);
  const node: RichNode = { type, attributes, delta: leading ? inlineDelta(leading) : [], children };
  locations[at] = {
    node,
    path,
    from: pos,
    to: pos + item.nodeSize,
    textFrom: leading ? pos + 2 : -1,
    depthInPage: depth,
  };
  return node;
}

function convertLeaf(block: PmNode): RichNode | null {
  const extra = extraOf(block);
  switch (block.type.name) {
    case 'paragraph':
      return { type: RichNodeType.paragraph, attributes: extra, delta: inlineDelta(block), children: [] };
    case 'image':
      return {
        type: RichNodeType.image,
        attributes: { url: block.attrs.src, alt: block.attrs.alt },
        delta: null,
        children: [],
      };
    case 'heading':
      return {
        type: RichNodeType.heading,
        attributes: { ...extra, level: block.attrs.level },
        delta: inlineDelta(block),
        children: [],
      };
    case 'codeBlock': {
      const language = block.attrs.language as string | null;
      const attributes = language ? { ...extra, language } : extra;
      return {
        type: RichNodeType.code,
        attributes,
        delta: block.textContent ? [{ insert: block.textContent }] : [],
        children: [],
      };
    }
    case 'horizontalRule':
      return { type: RichNodeType.divider, attributes: {}, delta: null, children: [] };
    case 'colorBlock':
      return { type: RichNodeType.colorBlock, attributes: {}, delta: null, children: [] };
    case 'table':
      return {
        type: RichNodeType.table,
        attributes: { header: block.attrs.header, rows: block.attrs.rows },
        delta: null,
        children: [],
      };
    default:
      return block.isTextblock
        ? { type: RichNodeType.paragraph, attributes: extra, delta: inlineDelta(block), children: [] }
        : null;
  }
}

// --- typed nodes → TipTap document ---

/** The attributes TipTap's nodes hold themselves; the rest travels as extra attributes. */
const OWN_ATTRIBUTES: Record<string, readonly string[]> = {
  [RichNodeType.heading]: ['level'],
  [RichNodeType.numberedList]: ['number'],
  [RichNodeType.todoList]: ['checked'],
  [RichNodeType.code]: ['language'],
};

function extraAttributes(node: RichNode): Record<string, unknown> | null {
  const own = OWN_ATTRIBUTES[node.type] ?? [];
  const extra: Record<string, unknown> = {};
  let any = false;
  for (const [key, value] of Object.entries(node.attributes)) {
    if (key === 'delta' || own.includes(key) || value === undefined) continue;
    extra[key] = value;
    any = true;
  }
  return any ? extra : null;
}

/** A node's text: its delta, or the JSON delta in its "delta" attribute as the toolbar builds it. */
export function textOf(node: RichNode): Delta {
  return node.delta ?? deltaFromJson(node.attributes.delta);
}

function inlineNodes(schema: Schema, delta: Delta, plain = false): PmNode[] {
  const nodes: PmNode[] = [];
  for (const op of delta) {
    const marks: Mark[] = [];
    if (!plain && op.attributes) {
      for (const [key, value] of Object.entries(op.attributes)) {
        if (value !== true && !(key === HREF_ATTRIBUTE && typeof value === 'string')) continue;
        const markName = key === HREF_ATTRIBUTE ? 'link' : STYLE_MARKS[key];
        const markType = markName ? schema.marks[markName] : undefined;
        if (markType) marks.push(markType.create(key === HREF_ATTRIBUTE ? { href: value } : null));
      }
    }
    const pieces = plain ? [op.insert] : op.insert.split('\n');
    pieces.forEach((piece, i) => {
      if (i > 0) nodes.push(schema.nodes.hardBreak!.create());
      const text = piece.replaceAll(OBJECT_CHARACTER, '');
      if (text !== '') nodes.push(schema.text(text, marks));
    });
  }
  return nodes;
}

const LIST_NODE: Record<string, [list: string, item: string]> = {
  [RichNodeType.bulletedList]: ['bulletList', 'listItem'],
  [RichNodeType.numberedList]: ['orderedList', 'listItem'],
  [RichNodeType.todoList]: ['taskList', 'taskItem'],
};

/** Converts typed nodes into TipTap blocks; consecutive items of one list kind share a list. */
export function blocksFromNodes(schema: Schema, nodes: readonly RichNode[]): PmNode[] {
  const out: PmNode[] = [];
  for (let i = 0; i < nodes.length;) {
    const node = nodes[i]!;
    const list = LIST_NODE[node.type];
    if (list) {
      const items: PmNode[] = [];
      let j = i;
      for (; j < nodes.length && nodes[j]!.type === node.type; j++)
        items.push(listItem(schema, nodes[j]!, list[1]));
      const start = typeof node.attributes.number === 'number' ? node.attributes.number : 1;
      out.push(schema.nodes[list[0]]!.create(list[0] === 'orderedList' ? { start } : null, items));
      i = j;
      continue;
    }
    out.push(...blockFromNode(schema, node));
    i++;
  }
  return out;
}

function listItem(schema: Schema, node: RichNode, itemType: string): PmNode {
  const attrs: Record<string, unknown> = { [EXTRA_ATTRIBUTE]: extraAttributes(node) };
  if (itemType === 'taskItem') attrs.checked = node.attributes.checked === true;
  const paragraph = schema.nodes.paragraph!.create(null, inlineNodes(schema, textOf(node)));
  return schema.nodes[itemType]!.create(attrs, [paragraph, ...blocksFromNodes(schema, node.children)]);
}

function blockFromNode(schema: Schema, node: RichNode): PmNode[] {
  const extra = { [EXTRA_ATTRIBUTE]: extraAttributes(node) };
  const children = () => blocksFromNodes(schema, node.children);
  switch (node.type) {
    case RichNodeType.heading: {
      const level = Number(node.attributes.level);
      const attrs = { ...extra, level: level >= 1 && level <= 6 ? Math.trunc(level) : 1 };
      return [schema.nodes.heading!.create(attrs, inlineNodes(schema, textOf(node))), ...children()];
    }
    case RichNodeType.quote: {
      const paragraph = schema.nodes.paragraph!.create(null, inlineNodes(schema, textOf(node)));
      return [schema.nodes.blockquote!.create(extra, [paragraph, ...children()])];
    }
    case RichNodeType.code: {
      const attrs = {
        ...extra,
        language: typeof node.attributes.language === 'string' ? node.attributes.language : null,
      };
      return [schema.nodes.codeBlock!.create(attrs, inlineNodes(schema, textOf(node), true)), ...children()];
    }
    case RichNodeType.divider:
      return [schema.nodes.horizontalRule!.create()];
    case RichNodeType.image:
      return [
        schema.nodes.image!.create({ src: node.attributes.url ?? null, alt: node.attributes.alt ?? null }),
      ];
    case RichNodeType.colorBlock:
      return [schema.nodes.colorBlock!.create()];
    case RichNodeType.table:
      return [
        schema.nodes.table!.create({
          header: node.attributes.header ?? [],
          rows: node.attributes.rows ?? [],
        }),
      ];
    case RichNodeType.page:
      return children();
    default: {
      // A paragraph, or a type this editor does not draw: its text stays as a paragraph.
      const text = textOf(node);
      if (node.type !== RichNodeType.paragraph && text.length === 0 && node.children.length === 0) return [];
      return [schema.nodes.paragraph!.create(extra, inlineNodes(schema, text)), ...children()];
    }
  }
}
