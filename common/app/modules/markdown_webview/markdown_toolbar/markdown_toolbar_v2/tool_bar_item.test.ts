/*
 * Checks how selection reports from the page mark the toolbar items, using the default list that
 * all toolbars share. The nested list is flattened into short text marks, so one comparison covers
 * groups and sub-items alike. Because that list lives as long as the module, its marks are reset
 * before each test. Reports are applied to the defaults unless a list of its own is handed in.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { ToolBarItem } from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/tool_bar_item';

/** Every default item, depth first, as "key:selected/disabled" ("group" for keyless ones). */
function marks(items: readonly ToolBarItem[] = ToolBarItem.defaultItems): string[] {
  return items.flatMap((item) => [
    `${item.key ?? 'group'}:${item.isSelected ? 'S' : '-'}${item.isDisabled ? 'D' : '-'}`,
    ...marks(item.subItems ?? []),
  ]);
}

/** The keys whose items carry a mark. */
function marked(flag: 'S' | 'D'): string[] {
  // The key is cut off before the flag is looked for, so its letters cannot count: "bold:S-" is
  // searched as "S-" and then returned as "bold".
  return marks()
    .filter((mark) => mark.slice(mark.indexOf(':') + 1).includes(flag))
    .map((mark) => mark.slice(0, mark.indexOf(':')));
}

// An empty report leaves the selection of items that are not selectable alone, so those are reset
// by hand. Looping over the top level is enough, as no sub-item is of that kind.
beforeEach(() => {
  ToolBarItem.setSelectedItemsByKeys('', '');
  runInAction(() => {
    for (const item of ToolBarItem.defaultItems) if (!item.selectable) item.isSelected = false;
  });
});

describe('ToolBarItem', () => {
  it('lists the default items in their order, groups first, with their keys', () => {
    expect(marks().map((mark) => mark.split(':')[0])).toEqual([
      'group',
      'text',
      'heading1',
      'heading2',
      'heading3',
      'heading4',
      'group',
      'bold',
      'italic',
      'underline',
      'strike',
      'code',
      'group',
      'bulletList',
      'taskList',
      'orderedList',
      'indent',
      'outdent',
      'blockquote',
      'goBack',
      'forward',
    ]);
    expect(ToolBarItem.defaultItems[0]!.icon).toBe('assets/svg/editor/H1.svg');
  });

  // Empty parts between semicolons are dropped, and results follow the list's order rather than
  // the report's, so "bold;heading2" yields heading2 first. In the last row goBack and indent are
  // named but not selected, being unselectable.
  it.each([
    ['bold;heading2', 'indent', ['heading2', 'bold'], ['indent']],
    [';;bold;;heading2;', ';indent;', ['heading2', 'bold'], ['indent']],
    ['', 'taskList;outdent', [], ['taskList', 'outdent']],
    ['bulletList;goBack;indent', '', ['bulletList'], []],
  ])('a report of %j and %j selects %j and greys %j', (selected, disabled, isSelected, isDisabled) => {
    // From index 3 the list runs indent, outdent, blockquote, goBack; the two in the middle are
    // skipped.
    const [indent, , , undo] = ToolBarItem.defaultItems.slice(3);
    runInAction(() => (indent!.isSelected = true));
    ToolBarItem.setSelectedItemsByKeys(selected, disabled);
    // Items that are not selectable keep their own mark: "indent" stays marked, undo stays clear.
    expect([marked('S'), marked('D'), undo!.isSelected]).toEqual([
      [...isSelected, 'indent'],
      isDisabled,
      false,
    ]);
  });

  it('clearing drops every selection and keeps the disabled marks', () => {
    ToolBarItem.setSelectedItemsByKeys('bold;code', 'indent');
    ToolBarItem.clearSelectedItems();
    expect([marked('S'), marked('D')]).toEqual([[], ['indent']]);
  });

  it('applies a report to a list of its own without touching the default items', () => {
    const own = [new ToolBarItem({ key: 'bold', icon: 'b.svg', selectable: true })];
    // The default list also has a "bold" item, so empty default marks prove that the report
    // reached only the given list.
    ToolBarItem.setSelectedItemsByKeys('bold', 'bold', { targetItems: own });
    expect([own[0]!.isSelected, own[0]!.isDisabled, marked('S'), marked('D')]).toEqual([true, true, [], []]);
  });
});
