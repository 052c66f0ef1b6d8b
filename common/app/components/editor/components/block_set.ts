/**
 * The app's block set: per node type, the settings a block is drawn with (padding, indent, text
 * style, placeholder), and the one editor style of the app. The view turns them into each
 * block's element style.
 */
import { RichNodeType, richNode, type RichNode } from '@common/platform/rich_text/rich_text';
import { blockSelector } from '@common/platform/rich_text/rich_text_schema';
import { cssColor } from '@common/utils/global_ui/css_color';
import type { BlockStyler } from '@common/platform/rich_text/rich_text_state';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface BlockTextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly lineHeight?: number;
  /** 0xAARRGGBB. */
  readonly color?: number;
}

export interface BlockComponentConfiguration {
  padding(node: RichNode): EdgeInsets;
  readonly indentPadding: number;
  textStyle(node: RichNode): BlockTextStyle;
  placeholderText(node: RichNode): string;
  readonly placeholderTextStyle: BlockTextStyle;
}

/** How a node type is drawn: the editor's own block or one of ours, with its settings. */
export interface BlockComponentBuilder {
  readonly kind: 'page' | 'page_selected' | 'editor' | 'color_block';
  readonly configuration: BlockComponentConfiguration;
  /** To-do boxes: whether a tap toggles them. */
  readonly toggles?: boolean;
}

export type BlockComponentBuilderMap = Readonly<Record<string, BlockComponentBuilder>>;

const NO_PADDING: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const GREY = 0xff9e9e9e;
const DEFAULT_INDENT = 24;

function configuration(overrides: Partial<BlockComponentConfiguration> = {}): BlockComponentConfiguration {
  return {
    padding: () => NO_PADDING,
    indentPadding: DEFAULT_INDENT,
    textStyle: () => ({}),
    placeholderText: () => ' ',
    placeholderTextStyle: { color: GREY },
    ...overrides,
  };
}

const editorBlock = (overrides?: Partial<BlockComponentConfiguration>): BlockComponentBuilder => ({
  kind: 'editor',
  configuration: configuration(overrides),
});

/** The base map: twelve node types, of which the derived sets replace seven. */
export const standardBlockComponentBuilderMap: BlockComponentBuilderMap = Object.freeze({
  [RichNodeType.page]: { kind: 'page_selected', configuration: configuration() },
  [RichNodeType.code]: editorBlock(),
  [RichNodeType.colorBlock]: { kind: 'color_block', configuration: configuration() },
  [RichNodeType.image]: editorBlock(),
  [RichNodeType.table]: editorBlock(),
  [RichNodeType.paragraph]: editorBlock(),
  [RichNodeType.todoList]: editorBlock(),
  [RichNodeType.bulletedList]: editorBlock(),
  [RichNodeType.numberedList]: editorBlock(),
  [RichNodeType.quote]: editorBlock(),
  [RichNodeType.heading]: editorBlock(),
  [RichNodeType.divider]: editorBlock(),
});

const HEADING_SIZES: Record<number, number> = { 1: 24, 2: 22, 3: 20, 4: 18, 5: 16 };
const SIDE = 8;
/** Space above ordinary blocks. */
const BLOCK_GAP = 8;

export function headingLevel(node: RichNode): number {
  const level = Number(node.attributes.level);
  return Number.isFinite(level) && level > 0 ? level : 1;
}

export function headingSpaceAbove(node: RichNode): number {
  return Math.max(0, 40 - (headingLevel(node) - 1) * 8);
}

export function headingSize(node: RichNode): number {
  return HEADING_SIZES[headingLevel(node)] ?? 20;
}

function derived(side: number, toggles: boolean): Record<string, BlockComponentBuilder> {
  const padded = (top: (node: RichNode) => number) => (node: RichNode) => ({
    top: top(node),
    right: side,
    bottom: 0,
    left: side,
  });
  return {
    [RichNodeType.heading]: editorBlock({
      padding: padded(headingSpaceAbove),
      textStyle: (node) => ({ fontSize: headingSize(node), fontWeight: 700, lineHeight: 1.2 }),
    }),
    [RichNodeType.paragraph]: editorBlock({ padding: padded(() => BLOCK_GAP) }),
    [RichNodeType.divider]: editorBlock({ padding: () => ({ ...NO_PADDING, top: BLOCK_GAP }) }),
    [RichNodeType.bulletedList]: editorBlock({ padding: padded(() => BLOCK_GAP) }),
    [RichNodeType.numberedList]: editorBlock({ padding: padded(() => BLOCK_GAP) }),
    [RichNodeType.quote]: editorBlock({
      textStyle: () => ({ color: 0xff858c9b, fontSize: 16, lineHeight: 1.4 }),
    }),
    [RichNodeType.todoList]: {
      ...editorBlock({
        padding: padded(() => BLOCK_GAP),
        textStyle: () => ({ fontSize: 16, lineHeight: 1.4 }),
      }),
      toggles,
    },
  };
}

/** The view's block set: to-do boxes toggle only in edit mode. */
export function buildBlockComponentBuilders(editMode: boolean): BlockComponentBuilderMap {
  return { ...standardBlockComponentBuilderMap, ...derived(SIDE, editMode) };
}

/** The set of the read-only answer inside an ask-AI block: plain page, no side padding, no toggling. */
export function buildColorBlockComponentBuilders(): BlockComponentBuilderMap {
  return {
    ...standardBlockComponentBuilderMap,
    [RichNodeType.page]: { kind: 'page', configuration: configuration() },
    ...derived(0, false),
  };
}

/** The one editor style of the app. */
export interface MobileEditorStyle {
  readonly padding: EdgeInsets;
  /** 0xAARRGGBB. */
  readonly cursorColor: number;
  readonly cursorWidth: number;
  readonly dragHandleColor: number;
  readonly selectionColor: number;
  readonly text: BlockTextStyle;
  readonly textColor: number;
  readonly linkColor: number;
  readonly inlineCodeBackground: number;
  readonly hapticFeedback: boolean;
  readonly textScaleFactor: number;
}

export function buildMobileEditorStyle(): MobileEditorStyle {
  return {
    padding: NO_PADDING,
    cursorColor: 0xff509cfe,
    cursorWidth: 2,
    dragHandleColor: 0xff509cfe,
    selectionColor: 0x33509cfe,
    text: { fontSize: 16, lineHeight: 1.5 },
    textColor: 0xff333333,
    linkColor: 0xff64b5f6,
    inlineCodeBackground: 0xffeeeeee,
    hapticFeedback: true,
    textScaleFactor: 1,
  };
}

/** The CSS of a block's settings: padding and text style. */
export function blockCss(builder: BlockComponentBuilder, node: RichNode): string {
  const { padding, textStyle } = builder.configuration;
  const p = padding(node);
  const t = textStyle(node);
  const parts = [`padding: ${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`];
  if (t.fontSize !== undefined) parts.push(`font-size: ${t.fontSize}px`);
  if (t.fontWeight !== undefined) parts.push(`font-weight: ${t.fontWeight}`);
  if (t.lineHeight !== undefined) parts.push(`line-height: ${t.lineHeight}`);
  if (t.color !== undefined) parts.push(`color: ${cssColor(t.color)}`);
  return parts.join('; ');
}

/** The block settings of a block set, as each block's element attributes. */
export function blockStylerOf(builders: BlockComponentBuilderMap): BlockStyler {
  return (node) => {
    const builder = builders[node.type] ?? builders[RichNodeType.paragraph];
    if (!builder) return null;
    const attributes: Record<string, string> = { style: blockCss(builder, node), 'data-block': node.type };
    if (node.type === RichNodeType.todoList) attributes['data-toggles'] = builder.toggles ? 'true' : 'false';
    return attributes;
  };
}

const HEADING_LEVELS = [1, 2, 3, 4, 5, 6];

/**
 * The block set as one style sheet for the editor root matched by `root`: a rule per node type
 * (per level for headings), so typing never restyles the blocks one by one. The settings may
 * depend on a node's type and heading level, which is all the app's block sets read.
 */
export function blockStyleSheet(builders: BlockComponentBuilderMap, root: string): string {
  const rules: string[] = [];
  for (const [type, builder] of Object.entries(builders)) {
    if (builder.kind !== 'editor') continue;
    const variants = type === RichNodeType.heading ? HEADING_LEVELS : [undefined];
    for (const level of variants) {
      const selector = blockSelector(type, root, level);
      if (!selector) continue;
      const sample = richNode(type, { attributes: level === undefined ? {} : { level } });
      rules.push(`${selector} { ${blockCss(builder, sample)}; }`);
    }
  }
  return rules.join('\n');
}
