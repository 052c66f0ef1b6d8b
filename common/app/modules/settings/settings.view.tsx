/*
 * Renders the settings page from one observable controller that the route's binding provides. The
 * page component hands the controller to the profile and statistics sections, which are observers
 * and redraw when the fields they read change. Taps go the other way: those on the avatar, name
 * and statistics call controller methods, and those on the menu rows call the settings menu's
 * handlers. The view itself keeps no copy of the user or the figures.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import CameraGlyph from '@tabler/icons/outline/camera.svg?react';
import PersonalGlyph from '@tabler/icons/outline/user-circle.svg?react';
import PreferenceGlyph from '@tabler/icons/outline/adjustments-horizontal.svg?react';
import PersonGlyph from '@tabler/icons/outline/user.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { cellSizeFor, HeatMapCalendar } from '@common/app/modules/account/heat_map/heat_map_calendar.view';
import { AvatarPicture } from '@common/app/components/zorvo_avatar/zorvo_avatar.view';
import { CacheAvatar } from '@common/utils/cache/cache_avatar';
import { Assets } from '@common/generated/assets/assets.gen';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { EditTextDialog } from '@common/utils/dialog/edit_text_dialog.view';
import { ScaleDownText } from '@common/utils/dialog/scale_down_text.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { DotWidget } from '@common/utils/widgets/badges.view';
import { useWidth } from '@common/utils/text/layout_width';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';

import { SettingsControllerToken } from './settings.binding';
import type { SettingsController } from './settings.controller';
import { needsProfileUpdate, settingsMenu } from './settings_menu';
import './settings.css';

/** The avatar with its camera badge, and the name, which opens the text edit sheet. */
const UserProfileSection = observer(function UserProfileSection({
  controller,
}: {
  controller: SettingsController;
}) {
  // The promise is dropped on purpose: the controller shows its own overlay and toasts, so the
  // view has no result to wait for.
  const avatarTap = useTapGesture({ onTap: () => void controller.showAvatarSelector() });
  // The dialog gets the name as it is at the moment of the tap, and a save callback whose promise
  // resolves to true only when the server accepted the new name.
  const nameTap = useTapGesture({
    onTap: () =>
      void EditTextDialog.open(
        zr('profile_edit_name'),
        controller.nickname,
        (name) => controller.updateNickname(name),
        zr('Me_account_name_toolong'),
      ),
  });
  // The picture gets the user's raw nickname, which is undefined until a user is known. The text
  // below uses the controller's getter, which turns a missing or empty name into Unknown, so that
  // placeholder never reaches the avatar.
  return (
    <div className="zr-settings__profile">
      <div
        className="zr-settings__avatar"
        role="button"
        aria-label={zr('Me_account_picture_select')}
        {...avatarTap}
      >
        <div className="zr-settings__avatar-clip">
          {/* The user as the page follows it, so a new name's initial shows at once too. */}
          <AvatarPicture nickname={controller.user?.nickname} file={CacheAvatar.instance.avatarFile} />
        </div>
        <span className="zr-settings__avatar-badge" aria-hidden="true">
          <CameraGlyph width={14} height={14} />
        </span>
      </div>
      <div
        className="zr-settings__name"
        role="button"
        data-testid="settings-nickname"
        style={AppTextStyles.title2Emphasized.toCss()}
        {...nameTap}
      >
        {controller.nickname}
      </div>
    </div>
  );
});

/**
 * The figure comes in as children rather than a number, so the hours tile can put a smaller unit
 * behind its text.
 */
function Tile({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div className="zr-settings__tile">
      {/* A word too long for the tile (a French or German one) shrinks rather than being cut. */}
      <ScaleDownText text={label} style={AppTextStyles.footnote.toCss()} align="start" />
      <span className="zr-settings__figure" style={AppTextStyles.largeTitle2.toCss()}>
        {children}
      </span>
    </div>
  );
}

/** The three figures and the year grid; a tap anywhere on them opens the share card. */
const HeatMapSection = observer(function HeatMapSection({ controller }: { controller: SettingsController }) {
  // Two elements are tracked: the outer box is measured to size the cells, and the inner one is
  // scrolled.
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The width counts as 0 until the box has been measured, and the grid is left out while it is 0,
  // so cells are not sized from a missing width.
  const width = useWidth(box) ?? 0;
  // The controller replaces this array as a whole when it reads the statistics, so its reference
  // can serve as an effect dependency.
  const weeks = controller.heatWeeks;
  // The newest week shows first: the grid starts scrolled to its right end.
  useLayoutEffect(() => {
    const node = scroller.current;
    // The browser clamps the value to the largest possible offset: content 900 wide in a 300 wide
    // box ends at 600. Running as a layout effect sets it before the paint, so the oldest weeks do
    // not flash by. The width is a dependency because the grid appears and changes size with it; a
    // change of either also undoes the user's own scrolling.
    if (node) node.scrollLeft = node.scrollWidth;
  }, [width, weeks]);
  // The controller catches and logs a failure to open the card, so dropping this promise leaves no
  // unhandled rejection.
  const tap = useTapGesture({ onTap: () => void controller.showPersonalCardAlert() });
  // The tiles and the grid share one set of tap handlers on the outer element. The hours arrive
  // already formatted for the app's language, while the two counts are printed as they are.
  return (
    <div className="zr-settings__stats" role="button" data-testid="settings-stats" {...tap}>
      <div className="zr-settings__tiles">
        <Tile label={zr('Me_calendar_day_only')}>{controller.totalUsedDays}</Tile>
        <Tile label={zr('Me_calendar_files_only')}>{controller.noteCount}</Tile>
        <Tile label={zr('Me_calendar_hours_only')}>
          {controller.totalHourText}
          <span
            className="zr-settings__unit"
            style={AppTextStyles.footnote.copyWith({ color: 0xff1f1f1f }).toCss()}
          >
            {zr('unit_hour')}
          </span>
        </Tile>
      </div>
      <div className="zr-settings__map" ref={box}>
        <div className="zr-settings__map-scroll" ref={scroller}>
          {width > 0 && weeks.length > 0 ? (
            <HeatMapCalendar heatWeeks={weeks} cellSize={cellSizeFor(width, 2, 7)} cellMargin={1} />
          ) : null}
        </div>
      </div>
    </div>
  );
});

/**
 * One menu row with an optional dot before the arrow. It is a component of its own because the tap
 * hook has to be called once per row, and it needs no observer because it draws from plain props
 * only.
 */
function MenuSelection({
  icon,
  title,
  onTap,
  showRedDot = false,
}: {
  icon: ReactNode;
  title: string;
  onTap: () => void;
  showRedDot?: boolean;
}): ReactElement {
  const handlers = useTapGesture({ onTap });
  return (
    <div className="zr-settings__row" role="button" {...handlers}>
      <span className="zr-settings__row-icon">{icon}</span>
      <span className="zr-settings__row-title" style={AppTextStyles.body.toCss()}>
        {title}
      </span>
      {showRedDot && <DotWidget />}
      {Assets.images.deviceDetail.arrow.image({ width: 8 })}
    </div>
  );
}

/** The personalisation row's dot follows the session's flag while the page is open. */
const PersonalizationRow = observer(function PersonalizationRow() {
  // The flag is read while this small observer renders, so a change that MobX tracks redraws this
  // row alone; read in the page component, it would redraw the page.
  return (
    <MenuSelection
      icon={<PersonalGlyph width={22} height={22} />}
      title={zr('personalization_page_title')}
      showRedDot={needsProfileUpdate()}
      onTap={settingsMenu.personalization}
    />
  );
});

/** "/settings": the user, the statistics and the rows to personalisation, preferences and profile. */
export const SettingsView = observer(function SettingsView() {
  // The binding's factory runs onInit before it returns the controller, so the statistics are
  // already filled in on the first render and need no loading state here.
  const controller = useService(SettingsControllerToken);
  // The page passes the controller on without reading its fields, so a new name or figure redraws
  // the section that shows it and not the whole page. The menu handlers are handed over detached
  // from their object, so they cannot count on being called as its methods.
  return (
    <div className="zr-settings" data-screen="SettingsView">
      <ZorvoAppBar title={zr('setting_title')} backgroundColor="#FFFFFF" />
      <div className="zr-settings__scroll">
        <section className="zr-settings__card">
          <UserProfileSection controller={controller} />
          <HeatMapSection controller={controller} />
        </section>
        <section className="zr-settings__menu">
          <PersonalizationRow />
          <MenuSelection
            icon={<PreferenceGlyph width={22} height={22} />}
            title={zr('My_Preference')}
            onTap={settingsMenu.preference}
          />
          <MenuSelection
            icon={<PersonGlyph width={22} height={22} />}
            title={zr('setting_profile')}
            onTap={settingsMenu.profile}
          />
        </section>
      </div>
    </div>
  );
});
