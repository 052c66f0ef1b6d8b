/**
 * Markdown in and out. The decoder reads the standard blocks and inline styles into a TipTap
 * document; the encoder walks the top-level typed nodes and hands each to the first parser of an
 * ordered list whose node type matches, so a node type without a parser adds nothing.
 */
import {
  flattenExtensions,
  getSchema,
  resolveExtensions,
  type AnyExtension,
  type JSONContent,
} from '@tiptap/core';
import { MarkdownManager } from '@tiptap/markdown';
import type { Node as PmNode } from '@tiptap/pm/model';
import { type Schema } from '@tiptap/pm/model';
import { RichNodeType, type RichNode } from './rich_text';
import { RichDocument } from './rich_text_document';
import { blocksFromNodes, liftImages, richTextExtensions } from './rich_text_schema';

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

const INLINE_TAG = /^(?:<!--[\s\S]*?-->|<\/?[A-Za-z][^>]*>)/;

export class RichMarkdownCodec {
  readonly schema: Schema;
  private readonly manager: MarkdownManager;

  constructor(readonly extensions: AnyExtension[] = richTextExtensions()) {
    this.schema = getSchema(extensions);
    this.manager = new MarkdownManager({ extensions: flattenExtensions(resolveExtensions(extensions)) });
    // Markup inside a line stays the text it is: a summary's HTML is never drawn or turned into
    // styles (blocks of HTML become plain paragraphs through the schema's "html" handler).
    this.manager.instance.use({
      tokenizer: {
        tag(src: string) {
          const match = INLINE_TAG.exec(src);
          return match ? ({ type: 'text', raw: match[0], text: match[0] } as never) : undefined;
        },
      },
    });
  }

  /** An empty document: one empty paragraph. */
  emptyDoc(): PmNode {
    return this.schema.topNodeType.createAndFill()!;
  }

  /** The document of a Markdown text; an empty or unreadable text gives an empty document. */
  decode(markdown: string | null | undefined): PmNode {
    return this.docFromJson(this.schema, this.decodeJson(markdown));
  }

  /** The Markdown text read into TipTap's JSON form; null for an empty or unreadable text. */
  decodeJson(markdown: string | null | undefined): JSONContent | null {
    if (typeof markdown !== 'string' || markdown.trim() === '') return null;
    try {
      const json = this.manager.parse(markdown);
      return { ...json, content: liftImages(json.content) };
    } catch {
      return null;
    }
  }

  /** A valid document of `schema` from decoded JSON; an empty one when there is none or it is invalid. */
  docFromJson(schema: Schema, json: JSONContent | null): PmNode {
    const empty = () => schema.topNodeType.createAndFill()!;
    if (!json) return empty();
    try {
      const doc = schema.nodeFromJSON(json);
      doc.check();
      return doc.childCount > 0 ? doc : empty();
    } catch {
      return empty();
    }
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
    const content: JSONContent[] = blocksFromNodes(this.schema, nodes).map(
      (block) => block.toJSON() as JSONContent,
    );
    return this.manager.serialize({ type: 'doc', content });
  }
}

let shared: RichMarkdownCodec | null = null;

/** The codec over the editor's standard extensions, made once. */
export function standardMarkdownCodec(): RichMarkdownCodec {
  shared ??= new RichMarkdownCodec();
  return shared;
}
