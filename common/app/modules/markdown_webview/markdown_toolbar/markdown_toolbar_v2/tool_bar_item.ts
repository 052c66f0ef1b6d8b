import { action, makeObservable, observable } from 'mobx';

/** Where the toolbar's icons lie in the shared package's assets. */
const ICONS = 'assets/svg/editor/';

/** What an item is made of; the flags default to off. */
export interface ToolBarItemInit {
  /** The block or style key sent to the page; none for group, back and collapse items. */
  key?: string;
  /** The icon's asset path (a 24 by 24 SVG). */
  icon: string;
  subItems?: readonly ToolBarItem[];
  onTap?: () => void;
  sendsBlock?: boolean;
  selectable?: boolean;
}

/** One button of the editor toolbar, with the selection state the page reports. */
export class ToolBarItem {
  readonly key: string | undefined;
  readonly icon: string;
  readonly subItems: readonly ToolBarItem[] | undefined;
  readonly onTap: (() => void) | undefined;
  readonly sendsBlock: boolean;
  readonly selectable: boolean;
  isSelected = false;
  isDisabled = false;
  isPressed = false;

  constructor(init: ToolBarItemInit) {
    this.key = init.key;
    this.icon = init.icon;
    this.subItems = init.subItems;
    this.onTap = init.onTap;
    this.sendsBlock = init.sendsBlock ?? false;
    this.selectable = init.selectable ?? false;
    makeObservable(this, {
      isSelected: observable,
      isDisabled: observable,
      isPressed: observable,
      setPressed: action,
      toggleSelected: action,
    });
  }

  /** A group opens its sub-items instead of acting. */
  get isGroup(): boolean {
    return this.subItems !== undefined;
  }

  setPressed(pressed: boolean): void {
    this.isPressed = pressed;
  }

  toggleSelected(): void {
    this.isSelected = !this.isSelected;
  }

  /** The default items, made once: every toolbar that draws them shows the same selection. */
  static get defaultItems(): readonly ToolBarItem[] {
    return (defaults ??= makeDefaultItems());
  }

  /**
   * Applies the page's selection report: `selectedKeys` and `disabledKeys` are ";"-separated
   * keys. A selectable item is selected exactly when its key is named; an item that is not
   * selectable keeps its mark; every item is disabled exactly when its key is named.
   */
  static setSelectedItemsByKeys(
    selectedKeys: string,
    disabledKeys: string,
    { targetItems = ToolBarItem.defaultItems }: { targetItems?: readonly ToolBarItem[] } = {},
  ): void {
    const selected = new Set(splitKeys(selectedKeys));
    const disabled = new Set(splitKeys(disabledKeys));
    applySelection(targetItems, selected, disabled);
  }

  /** Clears the selection of the default items; the disabled marks stay. */
  static clearSelectedItems(): void {
    clearSelection(ToolBarItem.defaultItems);
  }
}

let defaults: readonly ToolBarItem[] | undefined;

function splitKeys(text: string): string[] {
  return text.split(';').filter((key) => key !== '');
}

const applySelection = action(
  (items: readonly ToolBarItem[], selected: ReadonlySet<string>, disabled: ReadonlySet<string>) => {
    for (const item of items) {
      const key = item.key;
      if (item.selectable) item.isSelected = key !== undefined && selected.has(key);
      item.isDisabled = key !== undefined && disabled.has(key);
      if (item.subItems !== undefined && item.subItems.length > 0)
        applySelection(item.subItems, selected, disabled);
    }
  },
);

const clearSelection = action((items: readonly ToolBarItem[]) => {
  for (const item of items) {
    if (item.selectable) item.isSelected = false;
    if (item.subItems !== undefined) clearSelection(item.subItems);
  }
});

/** An item that sends its key to the page; `selectable` unless said otherwise. */
function block(key: string, icon: string, selectable = true): ToolBarItem {
  return new ToolBarItem({ key, icon: `${ICONS}${icon}.svg`, sendsBlock: true, selectable });
}

function group(icon: string, subItems: readonly ToolBarItem[]): ToolBarItem {
  return new ToolBarItem({ icon: `${ICONS}${icon}.svg`, subItems, selectable: true });
}

function makeDefaultItems(): readonly ToolBarItem[] {
  return [
    // The text-style group shows the first-level heading, not the plain text icon.
    group('H1', [
      block('text', 'T'),
      block('heading1', 'H1'),
      block('heading2', 'H2'),
      block('heading3', 'H3'),
      block('heading4', 'H4'),
    ]),
    group('Aa', [
      block('bold', 'Bold'),
      block('italic', 'Italic'),
      block('underline', 'Underline'),
      block('strike', 'Strikethrougth'),
      block('code', 'Code'),
    ]),
    group('Bullet Point', [
      block('bulletList', 'Bullet Point'),
      block('taskList', 'To-do'),
      block('orderedList', 'Number List'),
    ]),
    block('indent', 'Increase Indentation', false),
    block('outdent', 'Decrease Indentation', false),
    block('blockquote', 'Quote'),
    block('goBack', 'Undo', false),
    block('forward', 'Redo', false),
  ];
}

/** The back item shown first inside an open group. */
export function backItem(onTap: () => void): ToolBarItem {
  return new ToolBarItem({ icon: `${ICONS}Back.svg`, onTap });
}

/** The collapse item, the row's last. */
export function collapseItem(onTap: () => void): ToolBarItem {
  return new ToolBarItem({ icon: `${ICONS}Collapse.svg`, onTap });
}
