/*
 * Renders the speaker library page and connects its controls to a controller obtained through
 * `useService`. The controller supplies the lists, the two switch values and the flags that choose
 * which block is shown; the components that read it are wrapped in `observer`, so they redraw when
 * those values change. The view itself keeps one piece of state, the open row menu. Pressing a
 * row's dots button measures that button and stores its position with the label, and the menu is
 * then drawn once at page level. Choosing an entry or pressing elsewhere clears that state again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import DotsGlyph from '@tabler/icons/outline/dots.svg?react';
import EditGlyph from '@tabler/icons/outline/edit.svg?react';
import MicGlyph from '@tabler/icons/outline/microphone.svg?react';
import TrashGlyph from '@tabler/icons/outline/trash.svg?react';
import UsersGlyph from '@tabler/icons/outline/users-group.svg?react';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import {
  SmartSpeakerTaggingControllerToken,
  type SmartSpeakerTaggingController,
} from '@common/app/modules/account/smart_speaker_tagging.controller';
import './smart_speaker_tagging.css';

/**
 * In pixels, because React adds `px` to a bare number in `style`. The menu is placed by its right
 * edge, so a larger value extends it to the left.
 */
export const SPEAKER_ROW_MENU_WIDTH = 264;

/**
 * The label the menu acts on and its place as pixel offsets within the page element: `top` is
 * measured from the start of the scrolled content, `right` inwards from the page's right edge.
 */
interface OpenMenu {
  label: SpeakerLabelV2;
  top: number;
  right: number;
}

/** A row's menu, anchored under the bottom right of its "more" icon. */
function MoreAlert({ menu, onRename, onDelete }: { menu: OpenMenu; onRename(): void; onDelete(): void }) {
  // The `data-popup` value must match the selector in the page's outside-press listener. Without
  // that match, pressing an entry would count as a press outside and remove the menu before the
  // entry's click arrived.
  return (
    <div
      className="zr-speaker-tagging__menu"
      role="menu"
      data-popup="speakerDataCell"
      style={{ top: menu.top, right: menu.right, width: SPEAKER_ROW_MENU_WIDTH }}
    >
      <button
        type="button"
        role="menuitem"
        data-testid="edit_folder_name_button"
        className="zr-speaker-tagging__menu-row"
        onClick={onRename}
      >
        <span style={AppTextStyles.body.toCss()}>{zr('smart_speaker_rename')}</span>
        <EditGlyph width={20} height={20} aria-hidden="true" />
      </button>
      <div className="zr-speaker-tagging__menu-gap" role="separator" />
      <button
        type="button"
        role="menuitem"
        data-testid="delete_folder_button"
        className="zr-speaker-tagging__menu-row zr-speaker-tagging__menu-row--danger"
        onClick={onDelete}
      >
        <span style={AppTextStyles.body.toCss()}>{zr('smart_speaker_delete')}</span>
        <TrashGlyph width={20} height={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Hands the button element itself to `onMore`, so the page can measure it at the moment of the
 * click. `currentTarget` is the button even when the press lands on the icon inside it, where
 * `target` would be part of the svg.
 */
function SpeakerRow({ label, onMore }: { label: SpeakerLabelV2; onMore(anchor: HTMLElement): void }) {
  return (
    <div className="zr-speaker-tagging__row" data-speaker={label.name}>
      <span className="zr-speaker-tagging__row-name" style={AppTextStyles.body.toCss()}>
        {label.name}
      </span>
      <button
        type="button"
        className="zr-speaker-tagging__more"
        aria-label={`${zr('smart_speaker_rename')} / ${zr('smart_speaker_delete')}: ${label.name}`}
        onClick={(event) => onMore(event.currentTarget)}
      >
        <DotsGlyph width={24} height={24} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Keeps no state: it shows `value` and passes presses on. The handler sits on the surrounding
 * button, which makes the title part of the press area, while the switch receives just a value and
 * a label.
 */
function SwitchRow({
  title,
  subtitle,
  value,
  onToggle,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Carries no new value; the caller works it out by negating the one it currently passes as
   * `value`.
   */
  onToggle(): void;
}) {
  return (
    <div className="zr-speaker-tagging__switch">
      <button type="button" className="zr-speaker-tagging__switch-row" onClick={onToggle}>
        <span style={AppTextStyles.body.toCss()}>{title}</span>
        <ZorvoSwitch value={value} label={title} />
      </button>
      <p className="zr-speaker-tagging__caption">{subtitle}</p>
    </div>
  );
}

/**
 * Shared by two conditions of the page: the 'empty' pending block and an empty list of other
 * speakers.
 */
function EmptyBox() {
  return <div className="zr-speaker-tagging__empty">{zr('smart_speaker_tagging_speakers_no_data')}</div>;
}

/**
 * An observer of its own because it alone reads `isRetrieving`: a change of that flag redraws this
 * button, with its spinner and text, and not the whole page.
 */
const RetrieveButton = observer(function RetrieveButton({
  controller,
}: {
  controller: SmartSpeakerTaggingController;
}) {
  return (
    <button
      type="button"
      className="zr-speaker-tagging__retrieve"
      aria-busy={controller.isRetrieving}
      onClick={() => void controller.handleRetrieveSpeakerLabels()}
    >
      {controller.isRetrieving && <span className="zr-speaker-tagging__spinner" aria-hidden="true" />}
      {zr(
        controller.isRetrieving
          ? 'auto_speaker_extract_local_dialog_btn_retrieving'
          : 'smart_speaker_tagging_speakers_retrieve',
      )}
    </button>
  );
});

/** The library of known speakers: the two switches, the user's own voice and the others. */
export const SmartSpeakerTaggingView = observer(function SmartSpeakerTaggingView() {
  const controller = useService(SmartSpeakerTaggingControllerToken);
  // Null means no menu is open. A single slot for the page also means that opening a second row's
  // menu replaces the first.
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // Origin of the menu's offsets and source of the scroll position, see `openMenu`.
  const page = useRef<HTMLElement>(null);
  // Listens for presses just while a menu is open. The cleanup runs whenever `menu` changes or the
  // page unmounts, so listeners don't pile up.
  useEffect(() => {
    if (menu === null) return;
    const close = (event: PointerEvent) => {
      // `closest` starts at the pressed element and walks up, so an icon or text inside a menu
      // entry counts as inside too.
      if (!(event.target as Element).closest('[data-popup="speakerDataCell"]')) setMenu(null);
    };
    // The capture phase sees the press before handlers deeper in the tree, even if one of them
    // stops it from bubbling. Pressing another row's dots therefore closes the old menu first, and
    // the click that follows opens the new one.
    document.addEventListener('pointerdown', close, true);
    // The capture flag has to be repeated here, otherwise the browser doesn't find the listener to
    // remove.
    return () => document.removeEventListener('pointerdown', close, true);
  }, [menu]);
  // Converts viewport coordinates into offsets within the page. With the button's bottom at 500
  // and right at 360, and a page with top 100, right 375 and a scroll of 200, the menu gets top
  // 500 - 100 + 200 = 600 and right 375 - 360 = 15.
  const openMenu = (label: SpeakerLabelV2, anchor: HTMLElement) => {
    const box = anchor.getBoundingClientRect();
    // Undefined while the page element isn't mounted; the offsets then fall back to the button's
    // viewport bottom and a right of 0.
    const frame = page.current?.getBoundingClientRect();
    setMenu({
      label,
      top: box.bottom - (frame?.top ?? 0) + (page.current?.scrollTop ?? 0),
      right: (frame?.right ?? box.right) - box.right,
    });
  };
  // Used for both speaker lists. The key comes from the id and not the name, so speakers who share
  // a name remain separate rows.
  const row = (label: SpeakerLabelV2) => (
    <SpeakerRow key={String(label.id)} label={label} onMore={(anchor) => openMenu(label, anchor)} />
  );
  return (
    <main className="zr-speaker-tagging" data-screen="SmartSpeakerTaggingView" ref={page}>
      <ZorvoAppBar title="" backgroundColor="#FFFFFF" />
      <div className="zr-speaker-tagging__body">
        <div className="zr-speaker-tagging__icon" aria-hidden="true">
          <UsersGlyph width={36} height={36} />
        </div>
        <h1 className="zr-speaker-tagging__title" style={AppTextStyles.title1.w300.toCss()}>
          {zr('smart_speaker_tagging_title')}
        </h1>
        <ol className="zr-speaker-tagging__points">
          <li>{zr('smart_speaker_tagging_content1')}</li>
          <li>{zr('smart_speaker_tagging_content2_v2')}</li>
        </ol>
        <div className="zr-speaker-tagging__divider" role="separator" />
        <SwitchRow
          title={zr('smart_speaker_tagging_auto_switch')}
          subtitle={zr('smart_speaker_tagging_auto_switch_subtitle')}
          value={controller.isAutoTagging}
          onToggle={() => void controller.switchAutoTagging(!controller.isAutoTagging)}
        />
        <SwitchRow
          title={zr('smart_speaker_tagging_cloud_switch')}
          subtitle={zr('smart_speaker_tagging_cloud_switch_subtitle')}
          value={controller.isSpeakerCloudEnabled}
          onToggle={() => void controller.switchSpeakerCloudEnabled(!controller.isSpeakerCloudEnabled)}
        />
        <h2 className="zr-speaker-tagging__heading">{zr('smart_speaker_tagging_your_voice')}</h2>
        {controller.meSpeakerLabels.length > 0 ? (
          controller.meSpeakerLabels.map(row)
        ) : (
          <GlobalButtonWidget
            text={zr('smart_speaker_tagging_your_voice_create')}
            style={GlobalButtonStyle.secondary}
            size={GlobalButtonSize.medium}
            isFullWidth
            showIcon
            icon={<MicGlyph width={20} height={20} aria-hidden="true" />}
            onPressed={() => controller.openEnrolment()}
          />
        )}
        {controller.showsOtherHeading && (
          <h2 className="zr-speaker-tagging__heading">{zr('smart_speaker_tagging_speakers_v2')}</h2>
        )}
        {controller.pendingBlock === 'retrieve' && <RetrieveButton controller={controller} />}
        {controller.pendingBlock === 'empty' && <EmptyBox />}
        {controller.showsOtherEmpty ? <EmptyBox /> : controller.otherSpeakerLabels.map(row)}
        <div style={{ height: 200 }} />
      </div>
      {menu !== null && (
        <MoreAlert
          menu={menu}
          onRename={() => {
            // Closes the menu before the rename begins. `menu` is a constant of this render, so
            // `menu.label` is still there on the next line.
            setMenu(null);
            void controller.renameSpeakerLabel(menu.label);
          }}
          onDelete={() => {
            // Closing first keeps the menu from staying open beside a row that the deletion may
            // remove.
            setMenu(null);
            void controller.deleteSpeakerLabel(menu.label);
          }}
        />
      )}
    </main>
  );
});
