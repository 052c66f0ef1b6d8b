/**
 * The "more" button at the right of the detail page's top bar and its menu of page actions.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ComponentType, type SVGProps } from 'react';
import DotsGlyph from '@tabler/icons/outline/dots.svg?react';
import FolderGlyph from '@tabler/icons/outline/folder-symlink.svg?react';
import ReplaceGlyph from '@tabler/icons/outline/replace.svg?react';
import RefreshGlyph from '@tabler/icons/outline/refresh.svg?react';
import UserEditGlyph from '@tabler/icons/outline/user-edit.svg?react';
import TrashGlyph from '@tabler/icons/outline/trash.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { DropMenu } from '@common/app/modules/file_detail/widgets/more_menu/drop_menu.view';
import {
  MoreMenuModel,
  type MoreMenuActions,
  type MoreMenuEntry,
  type MoreMenuEntryId,
  type MoreMenuState,
} from '@common/app/modules/file_detail/widgets/more_menu/more_menu_model';
import './more_menu.css';

/**
 * The Record type needs an icon for every id in MoreMenuEntryId, so an id added to the union
 * without one here fails to compile.
 */
const ICONS: Record<MoreMenuEntryId, ComponentType<SVGProps<SVGSVGElement>>> = {
  moveTo: FolderGlyph,
  findReplace: ReplaceGlyph,
  reTranscribe: RefreshGlyph,
  nameSpeakers: UserEditGlyph,
  moveToTrash: TrashGlyph,
};

/** The panel opens 224 to the left of the button and 5 below it. */
const OFFSET = { dx: -224, dy: 5 };

/**
 * Picks the look in order of precedence: disabled is tested before destructive, so an entry that
 * is both gets only the disabled class and loses the destructive one.
 */
function entryClass(entry: MoreMenuEntry): string {
  const base = 'zr-drop-menu__entry zr-more-menu__entry';
  if (!entry.isEnabled) return `${base} zr-more-menu__entry--disabled`;
  if (entry.isDestructive) return `${base} zr-drop-menu__entry--destructive`;
  return base;
}

/**
 * A component of its own, so that observables read through model.entries() are tracked here and a
 * change redraws the entries without redrawing the button.
 */
const Entries = observer(function Entries({ model }: { model: MoreMenuModel }) {
  const entries = model.entries();
  return (
    <>
      {entries.map((entry, index) => {
        // The button carries aria-disabled instead of disabled, so a click on a disabled entry
        // still fires; model.select is what drops it, and the menu then stays open. The divider
        // precedes each entry but the first, which gives four for five entries.
        const Icon = ICONS[entry.id];
        return (
          <div key={entry.id} className="zr-drop-menu__row">
            {index > 0 ? <div className="zr-more-menu__divider" role="separator" /> : null}
            <button
              type="button"
              role="menuitem"
              className={entryClass(entry)}
              aria-disabled={!entry.isEnabled || undefined}
              data-entry={entry.id}
              onClick={() => void model.select(entry)}
            >
              <Icon width={24} height={24} aria-hidden />
              <span className="zr-drop-menu__text">{zr(entry.textKey)}</span>
            </button>
          </div>
        );
      })}
    </>
  );
});

interface MoreMenuAnchorProps {
  state: MoreMenuState;
  actions: MoreMenuActions;
}

export const MoreMenuAnchor = observer(function MoreMenuAnchor({ state, actions }: MoreMenuAnchorProps) {
  // The initializer runs once per mount, so later state or actions props do not reach the model.
  // Its constructor takes up the MenuController already held in state, which lets a button mounted
  // again find the same menu.
  const [model] = useState(() => new MoreMenuModel(state, actions));
  // The open flag is written by the controller's change callback, not by the tap, so the dimming
  // to 0.3 and aria-expanded also follow a close that comes from choosing an entry.
  const button = (
    <button
      type="button"
      className="zr-detail-icon-button zr-more-menu__button"
      aria-label={zr('a11y_more_actions')}
      aria-haspopup="menu"
      aria-expanded={state.isMoreMenuOpenObs}
      style={{ opacity: state.isMoreMenuOpenObs ? 0.3 : 1 }}
      onClick={() => void model.tap()}
    >
      <DotsGlyph width={24} height={24} aria-hidden />
    </button>
  );
  return (
    <DropMenu controller={model.menu} anchor={button} offset={OFFSET} panelClass="zr-more-menu">
      <Entries model={model} />
    </DropMenu>
  );
});
