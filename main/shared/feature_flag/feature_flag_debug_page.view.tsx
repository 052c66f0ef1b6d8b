/*
 * Draws the feature-flag page and connects its controller to the app's services. Pushing the page
 * passes along a binding that registers the controller; creating the controller also starts its
 * first load. The view observes the controller and redraws as a load begins and ends, and taps go
 * back to it as actions. Its dialogs open on the navigator that the binding looked up. The binding
 * takes the dependencies as a factory, so the same view can run over other stores and recorders.
 */
import { observer } from 'mobx-react-lite';
import type { Binding, Navigator } from '@common/core/navigator/navigator';
import { useService } from '@common/core/navigator/navigator_view';
import { services } from '@common/core/service_registry';
import { putOnClipboard } from '@common/utils/app_utils/sharing';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { NavigatorToken } from '@main/config/app_tokens';
import { AppConfigDebugPage } from '@main/shared/feature_flag/app_config_debug_page.view';
import { confirmDialog, openDialog } from '@common/app/modules/develop/develop_dialogs';
import {
  CenterNote,
  ChipLine,
  chipTone,
  DevPage,
  devText,
  flagValueText,
  IconAction,
  PopupMenu,
  Spinner,
  StatusLabel,
  ValueChip,
  WarningBanner,
  type MenuItem,
} from '@common/app/modules/develop/develop_kit';
import {
  FeatureFlagDebugController,
  FeatureFlagDebugControllerToken,
  type FeatureFlagDebugDeps,
  type FlagAction,
  type FlagEditResult,
} from '@main/shared/feature_flag/feature_flag_debug_page.controller';
import { FeatureFlagBridge } from '@main/shared/feature_flag/feature_flag_bridge';
import { loadFlagListing, type FlagRow } from '@main/shared/feature_flag/feature_flag_listing';
import { FeatureFlagOverride } from '@main/shared/feature_flag/feature_flag_override';
import { FlagEditDialogView, type FlagEditArgs } from '@main/shared/feature_flag/flag_edit_dialog.view';
import ClearAllGlyph from '@tabler/icons/outline/eraser.svg?react';
import CopyGlyph from '@tabler/icons/outline/copy.svg?react';
import EditGlyph from '@tabler/icons/outline/edit.svg?react';
import RefreshGlyph from '@tabler/icons/outline/refresh.svg?react';
import RestoreGlyph from '@tabler/icons/outline/restore.svg?react';
import SettingsGlyph from '@tabler/icons/outline/settings.svg?react';
import ToggleLeftGlyph from '@tabler/icons/outline/toggle-left.svg?react';
import ToggleRightGlyph from '@tabler/icons/outline/toggle-right.svg?react';

/** The page's dialogs, opened on the navigator. */
export function featureFlagDebugDialogs(
  navigator: Navigator,
  toast: (text: string) => void,
): Pick<FeatureFlagDebugDeps, 'confirm' | 'editValue'> {
  return {
    confirm: (title, text) => confirmDialog(navigator, title, text),
    // The dialog gets the toast function too, because it reports malformed JSON itself while it
    // stays open. The controller hears only the final result, where undefined means that there is
    // nothing to save.
    editValue: (key, value) => {
      const args: FlagEditArgs = { key, value, toast };
      return openDialog<FlagEditResult>(navigator, 'FlagEditDialog', FlagEditDialogView, { ...args });
    },
  };
}

/** The page's services in the app: the flag services, the override store, toasts and the clipboard. */
export function featureFlagDebugDeps(navigator: Navigator): FeatureFlagDebugDeps {
  const toast = (text: string) => ToastUtil.showToast(text);
  return {
    // Called without arguments, so the app's flag services are looked up again for every load. The
    // override store on the next line is fetched once, when the dependencies are built.
    listing: () => loadFlagListing(),
    overrides: FeatureFlagOverride.store(),
    notifyNative: () => FeatureFlagBridge.instance.notifyAppFeatureConfigChanged(),
    toast,
    copy: putOnClipboard,
    ...featureFlagDebugDialogs(navigator, toast),
    // `void` drops the promise of the pushed page: the controller expects no result and does not
    // wait for that page to close.
    openAppConfig: () => void AppConfigDebugPage.show(),
  };
}

/** Registers the page's controller, which starts its first load at once. */
export function featureFlagDebugBinding(
  deps: (navigator: Navigator) => FeatureFlagDebugDeps = featureFlagDebugDeps,
): Binding {
  // The navigator is looked up when the binding runs, but the dependencies are built inside the
  // factory, together with the controller.
  return {
    dependencies(scope) {
      const navigator = scope.registry.find(NavigatorToken);
      scope.lazyPut(FeatureFlagDebugControllerToken, () => {
        const controller = new FeatureFlagDebugController(deps(navigator));
        // Not awaited, since the factory has to hand back the controller itself. `isLoading`
        // starts out true, so the page shows the spinner until the rows arrive.
        void controller.load();
        return controller;
      });
    },
  };
}

/**
 * Gives each action its text, icon and tone; which actions a row has, and in what order, is
 * decided by the controller's `menuFor`.
 */
function menuItem(action: FlagAction, row: FlagRow): MenuItem<FlagAction> {
  switch (action) {
    case 'toggle':
      // The entry names the state that a tap leads to, not the present one: a row showing true
      // offers "设置为 false". Values that are not bools do not get here, because `menuFor` leaves
      // the toggle out for them.
      return row.value === true
        ? { value: action, text: '设置为 false', icon: ToggleLeftGlyph, tone: 'grey' }
        : { value: action, text: '设置为 true', icon: ToggleRightGlyph, tone: 'green' };
    case 'edit':
      return { value: action, text: '编辑值', icon: EditGlyph };
    case 'restore':
      return { value: action, text: '恢复后台值', icon: RestoreGlyph, tone: 'orange' };
    case 'copy':
      return { value: action, text: '复制 Key', icon: CopyGlyph };
  }
}

/**
 * One row of the list: the key, the value in use and, only when overridden, the remote value under
 * it. Without an override a second chip would add nothing, as the first already shows the remote
 * value where there is one.
 */
const FlagItem = observer(function FlagItem({
  row,
  controller,
}: {
  row: FlagRow;
  controller: FeatureFlagDebugController;
}) {
  // `data-flag` carries the key so that a row can be found by it in the document. The menu
  // receives its items as a function, so they are worked out when it asks for them.
  return (
    <div className="zr-dev__row" data-flag={row.key}>
      <div className="zr-dev__row-main">
        <div className="zr-dev__row-title">
          <span style={devText.rowTitle()}>{row.key}</span>
          {row.overridden && <StatusLabel text="已覆盖" tone="orange" />}
        </div>
        <ChipLine caption="当前值: ">
          <ValueChip text={flagValueText(row.value)} tone={chipTone(row.value)} />
        </ChipLine>
        {row.overridden && (
          <ChipLine caption="后台值: ">
            <ValueChip text={flagValueText(row.backendValue)} tone={chipTone(row.backendValue)} backend />
          </ChipLine>
        )}
      </div>
      <PopupMenu
        label={`${row.key} 操作`}
        items={() => controller.menuFor(row).map((action) => menuItem(action, row))}
        onSelect={(action) => void controller.handleAction(action, row)}
      />
    </div>
  );
});

/**
 * Has to be an observer: it reads the controller's fields while rendering, and without that a
 * finished load would not redraw the page.
 */
export const FeatureFlagDebugPageView = observer(function FeatureFlagDebugPageView() {
  const controller = useService(FeatureFlagDebugControllerToken);
  // Built apart from the body, so the refresh and settings buttons remain during a load. The
  // clear-all button follows the override count of the last finished load, and so keeps its state
  // until the next one fills the page.
  const actions = (
    <>
      <IconAction label="刷新" icon={RefreshGlyph} onClick={() => void controller.load()} />
      {controller.overrideCount > 0 && (
        <IconAction
          label="清除所有覆盖"
          icon={ClearAllGlyph}
          onClick={() => void controller.clearAllOverrides()}
        />
      )}
      <IconAction label="App Config" icon={SettingsGlyph} onClick={() => controller.openAppConfig()} />
    </>
  );
  let body;
  // Loading is tested first because `backendFlags` is also empty before the first load ends, and
  // the note about missing flags would otherwise appear too early. A reload shows the spinner in
  // place of the list as well.
  if (controller.isLoading) body = <Spinner />;
  else if (Object.keys(controller.backendFlags).length === 0)
    body = <CenterNote text="没有可用的 Feature Flags" />;
  else {
    // The banner uses the same count as the clear-all button, so the two appear and vanish
    // together. Rows are keyed by flag, which keeps an item tied to its flag when overrides add or
    // remove others.
    body = (
      <>
        {controller.overrideCount > 0 && (
          <WarningBanner text={`${controller.overrideCount} 个 Flag 已被覆盖`} />
        )}
        <div className="zr-dev__card zr-dev__card--flush" role="list">
          {controller.rows.map((row) => (
            <div role="listitem" key={row.key}>
              <FlagItem row={row} controller={controller} />
            </div>
          ))}
        </div>
      </>
    );
  }
  return (
    <DevPage title="Feature Flags" screen="FeatureFlagDebugPage" actions={actions}>
      {body}
    </DevPage>
  );
});

/** The developer menu's feature-flag page, pushed as a full-screen page outside the route table. */
export const FeatureFlagDebugPage = {
  // Makes a new binding on every call, so the controller and its dependencies are built for the
  // page being pushed.
  show(): Promise<unknown> {
    return services
      .find(NavigatorToken)
      .pushPage('FeatureFlagDebugPage', FeatureFlagDebugPageView, {}, { binding: featureFlagDebugBinding() });
  },
};
