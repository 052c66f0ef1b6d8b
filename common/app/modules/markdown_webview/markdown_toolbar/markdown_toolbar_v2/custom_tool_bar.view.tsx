import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { MarkdownEvaluateJsManager } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import {
  backItem,
  type ToolBarItem,
} from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/tool_bar_item';
import './custom_tool_bar.css';

/** A disabled item's icon: near-black at 30 % over the icon's shape. */
const DISABLED_ICON = 0x4d1f1f1f;

/** Sends a block or style key to the page. */
export type SendBlock = (controller: WebViewController | null, key: string) => void;

const sendToPage: SendBlock = (controller, key) =>
  MarkdownEvaluateJsManager.instance.setBlock(controller, key);

/**
 * The row's state: the list it shows (empty: the toolbar's own list) and how often that list
 * changed, which keys the row so entering or leaving a group fades the items in again.
 */
export class CustomToolBarState {
  shown: readonly ToolBarItem[] = [];
  generation = 0;
  private readonly back = backItem(() => this.showTopLevel());

  constructor(
    private readonly controller: () => WebViewController | null,
    private readonly sendBlock: SendBlock = sendToPage,
  ) {
    makeObservable(this, {
      shown: observableRef,
      generation: observable,
      showSubItems: action,
      showTopLevel: action,
    });
  }

  /** The items drawn for the toolbar's list `items`: none while that list is empty. */
  itemsFor(items: readonly ToolBarItem[]): readonly ToolBarItem[] {
    if (items.length === 0) return [];
    return this.shown.length > 0 ? this.shown : items;
  }

  /** Opens a group: the back item, then the group's items. */
  showSubItems(list: readonly ToolBarItem[]): void {
    this.shown = [this.back, ...list];
    this.generation++;
  }

  showTopLevel(): void {
    if (this.shown.length === 0) return;
    this.shown = [];
    this.generation++;
  }

  /** A completed tap; a disabled item takes it like any other (the flag is only its look). */
  tap(item: ToolBarItem): void {
    if (item.isGroup) {
      this.showSubItems(item.subItems ?? []);
      return;
    }
    if (item.selectable) item.toggleSelected();
    if (item.sendsBlock && item.key !== undefined) this.sendBlock(this.controller(), item.key);
    item.onTap?.();
  }
}

const ToolBarItemView = observer(function ToolBarItemView({
  item,
  onTap,
}: {
  item: ToolBarItem;
  onTap: (item: ToolBarItem) => void;
}) {
  const lit = !item.isDisabled && (item.isPressed || item.isSelected);
  return (
    <button
      type="button"
      className="zr-md-toolbar__item"
      data-key={item.key ?? item.icon}
      data-lit={lit}
      data-selected={item.isSelected}
      data-disabled={item.isDisabled}
      aria-label={item.key ?? item.icon.replace(/^.*\/|\.svg$/g, '')}
      aria-pressed={item.selectable ? item.isSelected : undefined}
      // The page keeps its focus (and the keyboard) while the toolbar is used.
      onMouseDown={(event) => event.preventDefault()}
      onPointerDown={() => item.setPressed(true)}
      onPointerUp={() => item.setPressed(false)}
      onPointerCancel={() => item.setPressed(false)}
      onPointerLeave={() => item.setPressed(false)}
      onClick={() => onTap(item)}
    >
      <AssetIcon
        path={item.icon}
        width={24}
        height={24}
        color={item.isDisabled ? DISABLED_ICON : undefined}
      />
    </button>
  );
});

export interface CustomToolBarProps {
  /** The page's web view; none: taps reach no page. */
  controller: WebViewController | null;
  /** Shown after the divider. */
  trailing: ToolBarItem;
  items: readonly ToolBarItem[];
  sendBlock?: SendBlock;
}

/** The toolbar row: its items (or an open group's) scrolling sideways, a divider, the trailing item. */
export const CustomToolBar = observer(function CustomToolBar({
  controller,
  trailing,
  items,
  sendBlock,
}: CustomToolBarProps) {
  const [latest] = useState(() => ({ controller }));
  latest.controller = controller;
  const [state] = useState(() => new CustomToolBarState(() => latest.controller, sendBlock));
  const empty = items.length === 0;
  useEffect(() => {
    // Without items an open group closes: items coming back start at the top level.
    if (empty) state.showTopLevel();
  }, [empty, state]);
  const shown = state.itemsFor(items);
  const tap = (item: ToolBarItem) => state.tap(item);
  return (
    <div className="zr-md-toolbar" role="toolbar" data-testid="markdown_toolbar">
      <div
        key={state.generation}
        className="zr-md-toolbar__items"
        data-level={state.shown.length > 0 ? 'group' : 'top'}
      >
        {shown.map((item, index) => (
          <ToolBarItemView key={`${index}:${item.icon}:${item.key ?? ''}`} item={item} onTap={tap} />
        ))}
      </div>
      <div className="zr-md-toolbar__divider" aria-hidden="true" />
      <div className="zr-md-toolbar__trailing">
        <ToolBarItemView item={trailing} onTap={tap} />
      </div>
    </div>
  );
});
