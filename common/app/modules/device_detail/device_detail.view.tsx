/*
 * Draws the detail page of one recorder and switches between a connected and an offline body. The
 * page view merges its link sources, compares them with the page's recorder and renders one of the
 * two. The connected body gets the groups for the model, turns each row id into an item through
 * `rowWrapper` and passes it to SettingRow, which the offline body reuses with items built by
 * hand. Controller fields are read inside observer components so that MobX redraws them, while
 * RxJS sources go through `useWatched`. Row actions run through a RowDeps object that a test can
 * replace by context.
 */
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import CallGlyph from '@tabler/icons/outline/phone-call.svg?react';
import NoteGlyph from '@tabler/icons/outline/notes.svg?react';
import MicGlyph from '@tabler/icons/outline/microphone.svg?react';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  DeviceInfoEntityHelper,
  DeviceProjectType,
} from '@common/app/data/models/device/device_info_entity_helper';
import { DeviceBleState, DeviceSceneState } from '@common/app/data/models/device/device_state_codes';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import backIcon from '@common/assets/svg/back.svg?url';
import { useLongPress } from '@common/utils/widgets/long_press';
import { svg } from '@common/utils/string_help_images';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DeviceOTAManager } from '@common/shared/device_manager_plugin/device_ota_manager';
import {
  deviceDetailDescription,
  devicePowerIcon,
} from '@common/shared/device_manager_plugin/device_pictures.view';
import { AppUtils } from '@common/utils/app_utils';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useTextScale } from '@common/utils/global_ui/text_scale';
import { HorizontalMultipleTextWidget } from '@common/utils/widgets/horizontal_multiple_text.view';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import { ScanDialogUtil } from '@common/app/modules/device_connect/widget/scan_dialog_util';
import {
  appChildController,
  appDetailAnalytics,
} from '@common/app/modules/device_detail/device_detail.binding';
import {
  DeviceDetailControllerToken,
  type DeviceDetailController,
} from '@common/app/modules/device_detail/device_detail.controller';
import { batteryTag } from '@common/app/modules/device_battery_level/battery_mode_texts';
import {
  firmwareRowTitle,
  rowWrapper,
  ROUTES,
  type DeviceDetailSettingItemWrapper,
  type RowDeps,
} from '@common/app/modules/device_detail/device_detail_row_catalogue';
import { DeviceDetailItemData, DeviceDetailRows } from '@common/app/modules/device_detail/device_detail_rows';
import {
  appDeviceLinkDeps,
  DeviceLinkDepsContext,
  useWatched,
  type DeviceLinkDeps,
} from '@common/app/modules/device_detail/widget/device_detail_links';
import { DeviceConnectStatusV3Widget } from '@common/app/modules/device_detail/widget/device_connect_status.view';
import { DevicePreview } from '@common/app/modules/device_detail/widget/device_preview.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import './device_detail.css';
import type { ClockTimer } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';

/** A long press on the firmware row shows full versions this long. */
export const FULL_VERSION_MS = 5_000;

/** The group header: the title at the top left, nothing without one. */
export function SettingHeaderDelegate({
  title,
  capitals = false,
}: {
  title: string | null;
  capitals?: boolean;
}) {
  // An empty string counts as no title, just like null, so no empty heading is left in the page.
  if (!title) return null;
  return (
    <h2 className="zr-device-detail__header" style={AppTextStyles.footnote.w600.toCss()}>
      {capitals ? title.toUpperCase() : title}
    </h2>
  );
}

/**
 * Hooks must run on each render, so a row without a long press still passes this to
 * `useLongPress`. The resulting handlers are then left off the row.
 */
const noLongPress = () => {};

/** The kit's chevron, as the other settings pages draw it. */
const Arrow = () => <ChevronGlyph className="zr-device-detail__chevron" aria-hidden="true" />;

const BatteryTrailer = observer(function BatteryTrailer({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  // The memo keeps one source object for the life of the trailer, so a redraw caused by a battery
  // change does not create another one.
  const mode = useWatched(useMemo(() => batteryModes(), []));
  const battery = controller.batteryState;
  const tag = mode ? batteryTag(mode) : '';
  const model = DeviceInfoEntityHelper.projectType(controller.deviceInfo);
  const options = { isVarnMax: model === DeviceProjectType.varnMax };
  // The level attribute is empty while the level is unknown. The power icon needs `isCharging` to
  // be exactly true, so an unknown charging state shows none.
  return (
    <span className="zr-device-detail__trailer" data-battery-level={battery.level ?? ''}>
      {tag !== '' ? <span className="zr-device-detail__tag">{tag}</span> : null}
      <span className="zr-device-detail__ellipsis" style={AppTextStyles.footnote.toCss()}>
        {deviceDetailDescription(battery, options)}
      </span>
      {battery.isCharging === true ? devicePowerIcon(battery, options) : null}
      <Arrow />
    </span>
  );
});

/**
 * Falls back to null and a source that does not emit when reading the battery modes throws. The
 * trailer then shows the battery without a mode tag instead of failing the whole page.
 */
function batteryModes() {
  try {
    const subject = DeviceManagerPlugin.batteryModeStates;
    return { value: subject.value, observable: subject.asObservable() };
  } catch {
    return { value: null, observable: { subscribe: () => ({ unsubscribe: () => undefined }) } as never };
  }
}

const RecordingModeTrailer = observer(function RecordingModeTrailer({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  const scene = controller.sceneState;
  // The glyph has three cases but the title below has two: in a scene that is neither note nor
  // call, the row shows the microphone beside the note title.
  const Glyph =
    scene === DeviceSceneState.note ? NoteGlyph : scene === DeviceSceneState.call ? CallGlyph : MicGlyph;
  return (
    <span className="zr-device-detail__trailer">
      <span style={AppTextStyles.footnote.toCss()}>
        {zr(
          scene === DeviceSceneState.call
            ? 'Device_manage_recordingmode_call_title'
            : 'Device_manage_recordingmode_note_title',
        )}
      </span>
      <Glyph className="zr-device-detail__scene" aria-hidden="true" />
      <Arrow />
    </span>
  );
});

/**
 * Switches not listed here get an undefined id.
 */
const SEMANTIC_IDS: Partial<Record<DeviceDetailRows, ZDSemantics>> = {
  [DeviceDetailRows.accessViaUSB]: 'usb_access_switch_button',
  [DeviceDetailRows.rawFile]: 'raw_switch_button',
};

const SwitchTrailer = observer(function SwitchTrailer({ item }: { item: DeviceDetailSettingItemWrapper }) {
  // A missing `switchValue` reads as off. The value is read during render, so MobX redraws this
  // switch when an observable behind it changes.
  const on = item.switchValue?.() ?? false;
  // The tap asks for the opposite of the value last drawn and keeps no state here: if the change
  // does not take effect, `switchValue` still gives the old value and the switch stays where it
  // was.
  const handlers = useTapGesture({ onTap: () => item.onSwitchChanged?.(!on) });
  // The span takes the tap, and ZorvoSwitch receives just a value and a label. The data attributes
  // carry the row id and the state as text.
  const control = (
    <span
      className="zr-device-detail__switch"
      data-switch={item.row}
      data-on={on ? 'true' : 'false'}
      {...handlers}
    >
      <ZorvoSwitch value={on} label={item.title} />
    </span>
  );
  const id = SEMANTIC_IDS[item.row];
  return <>{WidgetHelp.zdSemantics(control, id)}</>;
});

/** One row: its line, the explanation under it and the gap after a rounded bottom. */
const SettingRow = observer(function SettingRow({
  item,
  controller,
  isNew,
  last,
}: {
  item: DeviceDetailSettingItemWrapper;
  controller: DeviceDetailController;
  isNew: boolean;
  last: boolean;
}): ReactElement {
  // Calling the function here, inside the observer, ties the observables it reads to this one row,
  // so a changed value redraws the row without the whole body.
  const value = typeof item.value === 'function' ? item.value() : item.value;
  // Limited below to the range 0.8 to 1.35 before it reaches the row: a system scale of 2 is drawn
  // at 1.35, a scale of 0.5 at 0.8, and 1 passes unchanged.
  const screenScale = useTextScale();
  const press = useLongPress(item.onLongPress ?? noLongPress);
  let trailing: ReactNode = null;
  // The first matching flag wins, so a row has at most one special trailer; a row with none of the
  // flags leaves it null and no trailing view is passed.
  if (item.isSwitch) trailing = <SwitchTrailer item={item} />;
  else if (item.isBattery) trailing = <BatteryTrailer controller={controller} />;
  else if (item.isRecordingMode) trailing = <RecordingModeTrailer controller={controller} />;
  // The long press swallows the click that ends it, so the row's tap does not run as well.
  const onTap = item.isSwitch ? undefined : () => item.onTap?.();
  // `data-new` is left undefined rather than false because React would write a false data
  // attribute out as text. The long press handlers sit on the outer element, so they cover the
  // tips as well as the line.
  const line = (
    <div
      className="zr-device-detail__row"
      data-row={item.row}
      data-round-top={item.roundTop ? 'true' : 'false'}
      data-round-bottom={item.roundBottom ? 'true' : 'false'}
      data-new={isNew ? 'true' : undefined}
      {...(item.onLongPress ? press : {})}
    >
      <HorizontalMultipleTextWidget
        title={item.title}
        titleStyle={AppTextStyles.body}
        detail={value}
        detailStyle={AppTextStyles.footnote}
        textScale={Math.min(1.35, Math.max(0.8, screenScale))}
        isNew={isNew}
        {...(trailing !== null ? { trailingView: trailing } : {})}
        {...(item.showArrow ? { trailingImage: { image: <Arrow />, width: 16 } } : {})}
        {...(onTap ? { onTap } : {})}
      />
      {item.tips ? (
        <p className="zr-device-detail__tips" style={AppTextStyles.caption.toCss()}>
          {item.tips}
        </p>
      ) : null}
    </div>
  );
  // The gap after a rounded bottom lies outside the row, so the row's corners show.
  return item.roundBottom && !last ? (
    <>
      {line}
      <div className="zr-device-detail__gap" aria-hidden="true" />
    </>
  ) : (
    line
  );
});

function Group({
  group,
  children,
  capitals = false,
}: {
  group: DeviceDetailItemData;
  children: ReactNode[];
  capitals?: boolean;
}) {
  // The card draws its children and does not look at `group.rows`, which is why the offline body
  // can pass groups with an empty row list. A null title marks the card as gapped, whether or not
  // a heading was asked for.
  return (
    <section className="zr-device-detail__group" data-group={group.title ?? ''}>
      {group.showTitle ? <SettingHeaderDelegate title={group.title} capitals={capitals} /> : null}
      <div className="zr-device-detail__card" data-gapped={group.title === null ? 'true' : 'false'}>
        {children}
      </div>
    </section>
  );
}

function groupsOf(controller: DeviceDetailController, model: DeviceProjectType): DeviceDetailItemData[] {
  if (model === DeviceProjectType.varnMax) {
    return DeviceDetailItemData.varnMaxSettingGroupData(
      controller.hasFindMyToken,
      controller.devOptions.showDevOptions,
    );
  }
  // The groups of this model also depend on the versions of the connected recorder. With no
  // manager registered or no recorder current, both count as 0.
  if (model === DeviceProjectType.varn) {
    const current = services.tryFind(DeviceConnectManagerToken)?.curDeviceObs.value ?? null;
    return DeviceDetailItemData.varnSettingGroupData(
      controller.devOptions.showDevOptions,
      current?.protVersion ?? 0,
      current?.versionCode ?? 0,
    );
  }
  // Any model not handled above ends here, so varnClipS shares the groups of varnClip.
  return DeviceDetailItemData.varnClipSettingGroupData(
    controller.hasFindMyToken,
    controller.devOptions.showDevOptions,
  );
}

/** Unset, the running app's; a test puts its fakes in their place. */
export const DetailRowDepsContext = createContext<RowDeps | null>(null);

/** The page's rows as the running app gives them. */
function useRowDeps(controller: DeviceDetailController, rebuild: () => void): RowDeps {
  const navigator = useNavigator();
  // Memoized so that the timer variable inside survives redraws. If `rebuild` changed on each
  // render, a fresh closure would start with a null timer and could no longer cancel the running
  // one.
  return useMemo<RowDeps>(() => {
    const child = appChildController(controller);
    let fullVersionTimer: ClockTimer | null = null;
    return {
      // Looked up on each call rather than kept, so a row action sees the recorder that is current
      // at that moment, or null when there is none.
      currentDevice: () => services.tryFind(DeviceConnectManagerToken)?.curDeviceObs.value ?? null,
      toast: (key) => ToastUtil.showToast(zr(key)),
      push: (route) => navigator.push(route),
      stats: appDetailAnalytics.stats,
      action: appDetailAnalytics.action,
      copy: (text) => void AppUtils.copyWithoutToast(text),
      betaVarnClipDevice: () => EnvStorage.betaVarnClipDevice.value,
      child: () => child,
      getFindMyState: () => DeviceManagerPlugin.instance.requests.getFindMyState(),
      getShowFindmyOnboard: (sn) => UserConfigStorage.getShowFindmyOnboard(sn),
      setShowFindmyOnboard: (show, sn) => UserConfigStorage.setShowFindmyOnboard(show, sn),
      showFullFirmwareVersion: () => {
        // The flag lives outside React state, so `rebuild` has to follow the change for the rows
        // to be made again with the full version.
        AppUtils.showFullFirmwareVersion = true;
        rebuild();
        // A second long press restarts the period. Pressed at 0 ms and again at 3,000 ms, the full
        // version goes away at 8,000 ms, because the timer due at 5,000 ms is cancelled.
        fullVersionTimer?.cancel();
        fullVersionTimer = appClock().after(FULL_VERSION_MS, () => {
          AppUtils.showFullFirmwareVersion = false;
          rebuild();
        });
      },
    };
  }, [controller, navigator, rebuild]);
}

/** The body of the connected recorder: name, picture and the settings groups of its model. */
const ConnectedBody = observer(function ConnectedBody({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  // The value itself has no meaning; flipping it causes a redraw and, as one of the memo keys
  // below, makes the groups again.
  const [versionToggle, setVersionToggle] = useState(false);
  // Kept stable with an empty dependency list because `useRowDeps` lists it as a dependency. The
  // updater form lets it flip the newest state without capturing the old one.
  const rebuild = useMemo(() => () => setVersionToggle((flag) => !flag), []);
  const appDeps = useRowDeps(controller, rebuild);
  // The app's own deps are built even when a test supplies others, since the hook may not be
  // called conditionally.
  const deps = useContext(DetailRowDepsContext) ?? appDeps;
  const otaNew = useWatched(
    useMemo(
      () => ({
        value: DeviceOTAManager.otaHasNewVersionObs.value,
        observable: DeviceOTAManager.otaHasNewVersionObs,
      }),
      [],
    ),
  );
  const findmyOnboard = useWatched(useMemo(() => findmyOnboardStream(), []));
  // A ref outlives redraws without causing one, so the view event goes out once for each time this
  // body is mounted.
  const reported = useRef(false);
  const model = DeviceInfoEntityHelper.projectType(controller.deviceInfo);
  // Reading the toggle during render subscribes this observer to it. Its value serves just as a
  // memo key, so the controller can have the groups made again by flipping it.
  const toggle = controller.refreshToggle;
  const groups = useMemo(
    () => groupsOf(controller, model),
    // The groups are made again only when one of the values they come from changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [toggle, controller.devOptions.showDevOptions, model, controller.hasFindMyToken, versionToggle],
  );
  // Two rows can be marked as new: firmware when an update is known, Find My while its onboarding
  // is due. A null onboarding record counts as not due.
  const newOn = (row: DeviceDetailRows) =>
    (row === DeviceDetailRows.firmwareUpdate && otaNew) ||
    (row === DeviceDetailRows.findmy && (findmyOnboard?.isShow ?? false));
  const anyNew = groups.some((group) => group.rows.some(newOn));
  useEffect(() => {
    // The ref is set before the event is sent, so a later change of `anyNew` or `deps` runs the
    // effect again without a second report.
    if (!anyNew || reported.current) return;
    reported.current = true;
    deps.stats('device_detail:update:view', {
      zorvo_device_model: String(deps.currentDevice()?.projectCode ?? ''),
    });
  }, [anyNew, deps]);
  // The group index is part of the key, so two groups without a title keep distinct keys such as
  // "0-" and "1-". `rowWrapper` makes a new item on each render, so the memoized rows are drawn
  // again together with this body.
  return (
    <div className="zr-device-detail__scroll" data-body="connected">
      <h1 className="zr-device-detail__name" style={AppTextStyles.title1.toCss()}>
        {controller.deviceName}
      </h1>
      <DevicePreview
        device={controller.deviceInfo}
        scene={controller.sceneState}
        picturePath={controller.devicePicturePath}
      />
      <h2 className="zr-device-detail__general" style={AppTextStyles.headlineEmphasized.toCss()}>
        {zr('Device_manage_general_title')}
      </h2>
      {groups.map((group, g) => (
        <Group key={`${g}-${group.title ?? ''}`} group={group}>
          {group.rows.map((row, i) => (
            <SettingRow
              key={row}
              item={rowWrapper(row, controller, model, deps)}
              controller={controller}
              isNew={newOn(row)}
              last={i === group.rows.length - 1}
            />
          ))}
        </Group>
      ))}
      <div className="zr-device-detail__bottom" />
    </div>
  );
});

/**
 * Same fallback as for the battery modes: if the stream cannot be read, the value is null and the
 * Find My row is simply not marked.
 */
function findmyOnboardStream() {
  try {
    const stream = UserConfigStorage.obsShowFindmyOnboard();
    return { value: stream.value, observable: stream.stream };
  } catch {
    return { value: null, observable: { subscribe: () => ({ unsubscribe: () => undefined }) } as never };
  }
}

/**
 * Help text by model; a model without an entry gets the general hint at the place of use.
 */
const NOT_FOUND_HINT: ReadonlyMap<DeviceProjectType, string> = new Map([
  [DeviceProjectType.varn, 'Select_step2_notfind_tip2_varn'],
  [DeviceProjectType.varnClip, 'Select_step2_notfind_tip2_varnclip'],
  [DeviceProjectType.varnMax, 'Select_step2_notfind_tip2_varnmax'],
  [DeviceProjectType.varnClipS, 'Select_step2_notfind_tip2_varnclips'],
]);

/** The body of a bound recorder that is not connected: its facts, a help link and the remove entry. */
export const DeviceSimpleInfoView = observer(function DeviceSimpleInfoView({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  const navigator = useNavigator();
  // Taken once at mount, so name, serial number and version stay those of that moment, while the
  // picture follows the controller. The parent keys this view by serial number, so another
  // recorder mounts a new one.
  const [device] = useState(controller.pageDevice);
  useEffect(() => appDetailAnalytics.action('flut_detail_unconnected_visit'), []);
  const help = useTapGesture({
    onTap: () => {
      appDetailAnalytics.action('flut_detail_unconnected_find_click');
      if (device) ScanDialogUtil.showCantFindDeviceDialog2(DeviceInfoEntityHelper.zorvoDevice(device));
    },
  });
  // Has to come after the hooks above, since React needs the same hooks on each render.
  if (!device) return null;
  const model = DeviceInfoEntityHelper.projectType(device);
  // Builds a plain text row with SettingRow, so the facts look like the rows of the connected
  // body. `last` is false for these, so the firmware row, the one with a rounded bottom, gets a
  // gap after it.
  const fact = (
    row: DeviceDetailRows,
    title: string,
    value: string,
    top: boolean,
    bottom: boolean,
    onLongPress?: () => void,
  ) => (
    <SettingRow
      key={row}
      controller={controller}
      isNew={false}
      last={false}
      item={{
        row,
        title,
        value,
        tips: null,
        showArrow: false,
        roundTop: top,
        roundBottom: bottom,
        isSwitch: false,
        isBattery: false,
        isRecordingMode: false,
        ...(onLongPress ? { onLongPress } : {}),
      }}
    />
  );
  // A missing serial number becomes an empty string, which the row shows and a long press would
  // copy.
  const sn = device.serialNumber ?? '';
  return (
    <div className="zr-device-detail__scroll" data-body="offline">
      <h1 className="zr-device-detail__name" style={AppTextStyles.title1.toCss()}>
        {device.name ?? ''}
      </h1>
      <div className="zr-device-detail__offline-picture">
        <div className="zr-device-detail__faded">
          <DevicePreview
            device={controller.deviceInfo}
            scene={controller.sceneState}
            picturePath={controller.devicePicturePath}
          />
        </div>
        <div className="zr-device-detail__badge">
          <DeviceConnectStatusV3Widget device={device} />
        </div>
        <div className="zr-device-detail__help" role="button" tabIndex={0} {...help}>
          <span aria-hidden="true" className="zr-device-detail__question">
            ?
          </span>
          <span style={AppTextStyles.footnote.copyWith({ color: 0xff2f6bff }).toCss()}>
            {zr(NOT_FOUND_HINT.get(model) ?? 'Select_step2_notfind_tip2')}
          </span>
        </div>
      </div>
      <h2 className="zr-device-detail__general" style={AppTextStyles.headlineEmphasized.toCss()}>
        {zr('Device_manage_general_title')}
      </h2>
      <Group group={new DeviceDetailItemData(zr('Device_manage_general_title'), false, [])}>
        {[
          fact(DeviceDetailRows.name, zr('Device_manage_general_name'), device.name ?? '', true, false),
          fact(DeviceDetailRows.serialNumber, zr('Device_manage_general_SN'), sn, false, false, () => {
            // The copy helper shows no message of its own, so the toast is raised separately; it
            // does not wait for the copy to finish.
            void AppUtils.copyWithoutToast(sn);
            ToastUtil.showToast(zr('Device_sncopied'));
          }),
          fact(
            DeviceDetailRows.firmwareUpdate,
            firmwareRowTitle(controller.firmwareUpdateAvailable),
            AppUtils.formatDeviceVersion(device.versionCode),
            false,
            true,
          ),
        ]}
      </Group>
      <Group group={new DeviceDetailItemData(null, true, [])} capitals>
        {[
          <SettingRow
            key="reset"
            controller={controller}
            isNew={false}
            last
            item={{
              row: DeviceDetailRows.reset,
              title: zr('Device_manage_offline_button'),
              value: null,
              tips: null,
              showArrow: true,
              roundTop: true,
              roundBottom: true,
              isSwitch: false,
              isBattery: false,
              isRecordingMode: false,
              // The single action row of this body; it opens the reset page rather than removing
              // the recorder here.
              onTap: () => void navigator.push(ROUTES.reset),
            }}
          />,
        ]}
      </Group>
      <div className="zr-device-detail__bottom" />
    </div>
  );
});

/**
 * The recorder's detail page: the connected body while the page's recorder is the one
 * connected, else the offline body. It follows the connection manager's current recorder and
 * link record.
 */
export const DeviceDetailView = observer(function DeviceDetailView() {
  const controller = useService(DeviceDetailControllerToken);
  const navigator = useNavigator();
  const outer = useContext(DeviceLinkDepsContext);
  // The order of the spreads decides who wins: the app's sources first, then the dialog, then
  // whatever an outer provider gives. `detailController` comes last, so widgets below get this
  // page's controller even if the outer provider names another.
  const linkDeps = useMemo<DeviceLinkDeps>(
    () => ({
      ...appDeviceLinkDeps,
      showCantFind: (device) =>
        ScanDialogUtil.showCantFindDeviceDialog2(DeviceInfoEntityHelper.zorvoDevice(device)),
      ...outer,
      detailController: () => controller,
    }),
    [controller, outer],
  );
  // The sources are made again when `linkDeps` changes, which happens with a new controller or
  // outer provider and not on ordinary redraws.
  const current = useWatched(useMemo(() => linkDeps.currentDevice(), [linkDeps]));
  const link = useWatched(useMemo(() => linkDeps.bleState(), [linkDeps]));
  // Runs here rather than in a body, so switching between connected and offline does not start the
  // controller again. Leaving the page or changing the controller disposes its debounce timer.
  useEffect(() => {
    controller.onReady();
    return () => controller.disposeDebounceTimer();
  }, [controller]);
  const page = controller.pageDevice;
  const pageSn = page?.serialNumber ?? '';
  // The recorder and the link record must both match the page. With the page on 8801A0001, a link
  // record for another serial number gives the offline body, and so does a matching one that is
  // not in the connected state. With no current recorder the comparison sees undefined, which does
  // not equal the empty string used for a missing serial number.
  const connected =
    page !== null &&
    current?.serialNumber === pageSn &&
    link?.state === DeviceBleState.connected &&
    link.sn === pageSn;
  // Passes the merged sources on, so the status badge inside the offline body reads the same link
  // as the choice of body above.
  return (
    <DeviceLinkDepsContext.Provider value={linkDeps}>
      <div className="zr-device-detail" data-screen="DeviceDetailView">
        <header className="zr-device-detail__bar">
          <button
            type="button"
            className="zr-device-detail__back"
            aria-label={zr('a11y_back')}
            onClick={() => void navigator.back()}
          >
            {svg(backIcon, { width: 24, height: 24 })}
          </button>
        </header>
        {connected ? (
          <ConnectedBody controller={controller} />
        ) : (
          <DeviceSimpleInfoView key={pageSn} controller={controller} />
        )}
      </div>
    </DeviceLinkDepsContext.Provider>
  );
});
