/**
 * Markdown in and out. The decoder reads the standard blocks and inline styles into a TipTap
 * document (`markdown_read.ts`, linear in the text's length, always fitting the schema); the
 * encoder (`markdown_write.ts`) walks the top-level typed nodes and hands each to the first parser of an
 * ordered list whose node type matches, so a node type without a parser adds nothing.
 */
import { getSchema, type AnyExtension, type JSONContent } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { type Schema } from '@tiptap/pm/model';
import { RichNodeType, type RichNode } from './rich_text';
import { RichDocument } from './rich_text_document';
import { blocksFromNodes, richTextExtensions } from './rich_text_schema';
import { readMarkdown } from './markdown_read';
import { writeMarkdown } from './markdown_write';

/** Writes one top-level node as Markdown; an empty text adds nothing. */
export interface NodeParser {
  readonly type: string;
  encode(node: RichNode, codec: RichMarkdownCodec): string;
}

/** The editor's own writing of a standard block; runs of them are written together. */
export class StandardNodeParser implements NodeParser {
  constructor(readonly type: string) {}

  encode(node: RichNode, codec: RichMarkdownCodec): string {
    return codec.encodeStandard([node]);
  }
}

/** A parser that writes nothing: the node stays out of the Markdown. */
export function silentNodeParser(type: string): NodeParser {
  return { type, encode: () => '' };
}

/** The standard parsers, in the encoder's order. */
export const standardNodeParsers: readonly NodeParser[] = [
  RichNodeType.paragraph,
  RichNodeType.bulletedList,
  RichNodeType.numberedList,
  RichNodeType.todoList,
  RichNodeType.quote,
  RichNodeType.code,
  RichNodeType.heading,
  RichNodeType.image,
  RichNodeType.table,
  RichNodeType.divider,
].map((type) => new StandardNodeParser(type));

export class RichMarkdownCodec {
  readonly schema: Schema;

  constructor(readonly extensions: AnyExtension[] = richTextExtensions()) {
    this.schema = getSchema(extensions);
  }

  /** An empty document: one empty paragraph. */
  emptyDoc(): PmNode {
    return this.schema.topNodeType.createAndFill()!;
  }

  /** The document of a Markdown text; an empty text gives an empty document. */
  decode(markdown: string | null | undefined): PmNode {
    return this.docFromJson(this.schema, this.decodeJson(markdown));
  }

  /** The Markdown text read into TipTap's JSON form; null for an empty text. */
  decodeJson(markdown: string | null | undefined): JSONContent | null {
    if (typeof markdown !== 'string' || markdown.trim() === '') return null;
    try {
      return readMarkdown(markdown);
    } catch {
      // Never the whole note lost: its lines stay as plain paragraphs.
      return plainJson(markdown);
    }
  }

  /**
   * A valid document of `schema` from decoded JSON; an empty one when there is none. A block the
   * schema cannot hold keeps its text as a paragraph; the rest of the document stays as it is.
   */
  docFromJson(schema: Schema, json: JSONContent | null): PmNode {
    const empty = () => schema.topNodeType.createAndFill()!;
    if (!json) return empty();
    const valid = (block: JSONContent): PmNode | null => {
      try {
        const node = schema.nodeFromJSON(block);
        node.check();
        return node;
      } catch {
        return null;
      }
    };
    const whole = valid(json);
    if (whole) return whole.childCount > 0 ? whole : empty();
    const blocks: PmNode[] = [];
    for (const block of json.content ?? []) {
      const node = valid(block);
      if (node?.isBlock) {
        blocks.push(node);
        continue;
      }
      const text = textOfJson(block).trim();
      if (text !== '') blocks.push(schema.nodes.paragraph!.create(null, schema.text(text)));
    }
    return blocks.length > 0 ? schema.topNodeType.create(null, blocks) : empty();
  }

  /** The Markdown of a document, written by the given parsers. */
  encode(document: RichDocument | PmNode, parsers: readonly NodeParser[] = standardNodeParsers): string {
    const root = (document instanceof RichDocument ? document : RichDocument.of(document)).root;
    const pieces: string[] = [];
    let run: RichNode[] = [];
    const flush = () => {
      if (run.length === 0) return;
      const text = this.encodeStandard(run);
      if (text !== '') pieces.push(text);
      run = [];
    };
    for (const node of root.children) {
      const parser = parsers.find((candidate) => candidate.type === node.type);
      if (!parser) continue;
      if (parser instanceof StandardNodeParser) {
        run.push(node);
        continue;
      }
      flush();
      const text = parser.encode(node, this);
      if (text !== '') pieces.push(text);
    }
    flush();
    return pieces.join('\n\n');
  }

  /** The editor's standard Markdown of consecutive top-level nodes (lists stay one list). */
  encodeStandard(nodes: readonly RichNode[]): string {
    return writeMarkdown(blocksFromNodes(this.schema, nodes));
  }
}

/** A text's lines as plain paragraphs. */
function plainJson(markdown: string): JSONContent {
  const content = markdown
    .split(/\r\n?|\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => ({ type: 'paragraph', content: [{ type: 'text', text: line.trim() }] }));
  return { type: 'doc', content };
}

/** Every text inside a block's JSON, its lines and cells joined by blanks. */
function textOfJson(block: JSONContent): string {
  const parts: string[] = [];
  const stack: JSONContent[] = [block];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node.text === 'string') parts.push(node.text);
    const attrs = node.attrs ?? {};
    if (Array.isArray(attrs.header)) parts.push(...(attrs.header as unknown[]).map(String));
    if (Array.isArray(attrs.rows))
      for (const row of attrs.rows as unknown[][]) parts.push(...row.map(String));
    if (typeof attrs.alt === 'string') parts.push(attrs.alt);
    for (let i = (node.content?.length ?? 0) - 1; i >= 0; i--) stack.push(node.content![i]!);
  }
  return parts.join(' ');
}

let shared: RichMarkdownCodec | null = null;

/** The codec over the editor's standard extensions, made once. */
export function standardMarkdownCodec(): RichMarkdownCodec {
  shared ??= new RichMarkdownCodec();
  return shared;
}
