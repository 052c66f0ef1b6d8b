/**
 * The file list's binding: the app's one home data adapter (registered permanently the first
 * time) and the page controller, registered lazily so that a lookup after its disposal makes a
 * new one. The home page's binding runs it too, so the controller lives as long as the home page.
 */
import { reaction } from 'mobx';
import { defer, distinctUntilChanged, map, Observable } from 'rxjs';
import { AccountDevicesManagerToken } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { BleState, DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { OnboardingGuidesToken } from '@common/shared/device_connect/onboarding_device_alert';
import {
  DeviceManagerPlugin,
  DeviceManagerPluginToken,
} from '@common/shared/device_manager_plugin/device_manager_plugin';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { appClock } from '@common/utils/app_utils/app_host';
import { FirstScreenToken } from '@common/utils/first_screen';
import { IFlavorAbtestConfigToken } from '@common/utils/flavor/flavor_abtest_config';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { HomeControllerToken } from '@common/app/modules/home/home.controller';
import {
  FileListController,
  FileListControllerToken,
  type FileListDeps,
} from '@common/app/modules/file_list/file_list.controller';
import { openNoteFromList } from '@common/app/modules/file_list/file_list_open_note';
import type { RecorderFactsDeps } from '@common/app/modules/file_list/file_list_recorder_facts';
import { appListRefreshDeps } from '@common/app/modules/file_list/file_list_refresh';
import {
  HomepageDataAdapter,
  HomepageDataAdapterToken,
  type HomepageDataAdapterDeps,
} from '@common/app/modules/file_list/homepage_data_adapter';

/**
 * Each member asks the registry when it is called, because the adapter is permanent and the
 * services may be registered after it. A missing flavor config counts as switched off, and a
 * missing account manager gives an empty folder list.
 */
function appAdapterDeps(registry: ServiceRegistry): HomepageDataAdapterDeps {
  return {
    abSwitchOn: () => registry.tryFind(IFlavorAbtestConfigToken)?.useHomepageDataAdapter === true,
    isInternalTestEnv: () => EnvStorage.betaInnerEnv,
    folders: () => registry.tryFind(AccountManagerToken)?.folders ?? [],
    updateFolderMap: () => {
      // One lookup serves both uses, so the folder manager and the notes handed to it belong to
      // the same account manager.
      const account = registry.tryFind(AccountManagerToken);
      account?.folderManager.updateFolderMap(account.notes);
    },
  };
}

/** A MobX value as a stream of its changes. */
function changesOf<T>(read: () => T): Observable<T> {
  // The disposer that reaction returns becomes the teardown, so unsubscribing also ends the MobX
  // tracking. The value held at the time of subscribing is not emitted, only later changes, and
  // each subscriber gets a reaction of its own.
  return new Observable<T>((subscriber) => reaction(read, (value) => subscriber.next(value)));
}

/**
 * An error while reading the connect state counts as not connected, so callers need no handling of
 * their own.
 */
function isLinkConnected(): boolean {
  try {
    return DeviceConnectManager.connectState.value === BleState.connected;
  } catch {
    return false;
  }
}

/**
 * Gathers the recorder's calls and streams for the list controller. The device streams are wrapped
 * in defer, so the static device classes are read on subscribing and not while this object is
 * built.
 */
function appRecorderFactsDeps(registry: ServiceRegistry): RecorderFactsDeps {
  const recorder = () => registry.find(DeviceManagerPluginToken).requests;
  // In linkConnected the state is first reduced to a boolean and then stripped of repeats, so a
  // move between two states that are both not connected emits nothing new.
  return {
    isConnected: isLinkConnected,
    linkConnected: defer(() => DeviceConnectManager.connectState).pipe(
      map((state) => state === BleState.connected),
      distinctUntilChanged(),
    ),
    // The || also catches an empty string, so a recorder without a name gives null and not a
    // blank.
    requestDeviceName: async () => (await recorder().getDeviceName()) || null,
    deviceName: defer(() => DeviceManagerPlugin.deviceName),
    recordingState: defer(() => DeviceManagerPlugin.obsRecordingState),
    deviceState: defer(() => DeviceManagerPlugin.deviceState),
    // The caller gets no promise back and the returned state is dropped, so a rejection must be
    // caught here or it would go unhandled.
    requestDeviceState: () => {
      recorder()
        .getState()
        .catch((error: unknown) => ZLogger.e(`file list device state request failed: ${String(error)}`));
    },
    devicesChanged: changesOf(() => registry.tryFind(AccountDevicesManagerToken)?.cloudDevices),
    wifiOnlySwitch: defer(() => UserConfigStorage.obsOnlyWifiSwitch().stream).pipe(
      map((open) => open === true),
    ),
    currentRouteName: () => RouteTool.currentName() ?? null,
    toNamed: (route, args) => RouteTool.push(route, args ?? {}),
    // Both conditions must hold. Without an account manager the answer is false, while a missing
    // devices manager counts as no devices.
    isNewUserWithoutRecorder: () => {
      const account = registry.tryFind(AccountManagerToken);
      const devices = registry.tryFind(AccountDevicesManagerToken);
      return account?.isOnboarding === true && (devices?.cloudDevices.length ?? 0) === 0;
    },
    userGuideStep: () => UserConfigStorage.getUserGuideStep(),
    showGuideAlert: (tipKey) =>
      registry.tryFind(OnboardingGuidesToken)?.showMemberOrDeviceOnboardAlert(tipKey),
  };
}

/**
 * Where the platform has no requestAnimationFrame, a clock timer of zero delay takes its place.
 * The inner arrow keeps the frame's timestamp from reaching the callback.
 */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else appClock().after(0, callback);
}

/** The user's stored order; `created` when the store cannot say (logged). */
function storedSortBy(): NodeSortBy {
  // The list can be shown without the stored order, so a failed read is answered with a default
  // and does not reach the controller.
  try {
    return UserConfigStorage.getSortType();
  } catch (error) {
    ZLogger.e(`file list: the stored sort order cannot be read: ${String(error)}`);
    return NodeSortBy.created;
  }
}

/** The list controller's neighbours in the running app. */
export function appFileListDeps(registry: ServiceRegistry = services): FileListDeps {
  // The session and the adapter are handed over as lookups, so each use gets what is registered at
  // that moment, whereas the clock and the recorder object are made once per call. The home
  // controller and the first-screen service may be absent, and their calls then do nothing.
  return {
    clock: appClock(),
    session: () => registry.find(AccountManagerToken),
    adapter: () => registry.find(HomepageDataAdapterToken),
    storedSortBy,
    text: (key, ...args) => (args.length > 0 ? zrArgs(key, args) : zr(key)),
    setHomeEditMode: (on) => registry.tryFind(HomeControllerToken)?.setEditMode(on),
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    afterNextFrame,
    firstScreenPainted: () => registry.tryFind(FirstScreenToken)?.markShown(),
    refresh: appListRefreshDeps,
    openNote: openNoteFromList,
    recorder: appRecorderFactsDeps(registry),
  };
}

export const FileListBinding: RouteBinding = {
  name: 'FileListBinding',
  kind: 're-creatable',
  // The adapter goes into the registry itself, so closing a scope leaves it alone, and the check
  // keeps a second run from replacing it. The controller goes through the scope, whose closing
  // removes it. The adapter is registered first because the controller's dependencies look it up.
  dependencies(scope) {
    const registry = scope.registry;
    if (!registry.isRegistered(HomepageDataAdapterToken)) {
      registry.put(HomepageDataAdapterToken, new HomepageDataAdapter(appAdapterDeps(registry)), {
        permanent: true,
      });
    }
    // A parent route that already holds the controller keeps it.
    if (registry.isRegistered(FileListControllerToken)) return;
    // Nothing is built until the first lookup. The onInit call stands inside the factory so that
    // whoever asks first already gets an initialised controller.
    scope.lazyPut(FileListControllerToken, () => {
      const controller = new FileListController(appFileListDeps(registry));
      controller.onInit();
      return controller;
    });
  },
};
