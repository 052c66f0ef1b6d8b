import { useEffect, useReducer, type ReactElement } from 'react';
import type { ToolbarEditorState } from '@common/app/components/editor/toolbar/toolbar_editor';
import { zr } from '@common/generated/locales/locales_ext';
import { keepEditorFocus } from '@common/app/components/editor/toolbar/keep_editor_focus';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './toolbar_items.css';

/** An icon of "assets/images/editor/", by its file name without ".png". */
export function editorIconPath(name: string): string {
  return `assets/images/editor/${name}.png`;
}

function MenuBox({ icon, selected, onTap }: { icon: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="zr-toolbar-menu-btn"
      data-choice={icon}
      data-selected={selected}
      aria-label={zr(`a11y_editor_${icon}`)}
      aria-pressed={selected}
      {...keepEditorFocus}
      onClick={onTap}
    >
      <AssetIcon path={editorIconPath(icon)} width={24} height={24} />
    </button>
  );
}

export interface ToolbarItemMenuBtnProps {
  icon: string;
  /** Fixed when the menu is built: block-type choices close the menu when tapped. */
  isSelected: boolean;
  onTap: () => void;
}

export function ToolbarItemMenuBtn({ icon, isSelected, onTap }: ToolbarItemMenuBtnProps): ReactElement {
  return <MenuBox icon={icon} selected={isSelected} onTap={onTap} />;
}

export interface ToolbarItemMenuBtnV2Props {
  icon: string;
  onTap: () => void;
  /** Asked again after every style toggle and every transaction while the button is shown. */
  isSelected: () => boolean;
  editorState: ToolbarEditorState;
}

/** A choice that leaves the menu open, so its selected state follows the editor by itself. */
export function ToolbarItemMenuBtnV2({ icon, onTap, isSelected, editorState }: ToolbarItemMenuBtnV2Props) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stopStyles = editorState.onToggledStyleChange(redraw);
    const stopTransactions = editorState.onTransaction(redraw);
    return () => {
      stopStyles();
      stopTransactions();
    };
  }, [editorState]);
  // Asked on every drawing: each notification above draws the button again.
  return <MenuBox icon={icon} selected={isSelected()} onTap={onTap} />;
}
