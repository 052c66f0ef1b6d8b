/*
 * Builds the developer page that lists the app-configuration fields with the value in use beside
 * the backend's value, and offers to edit them. `AppConfigDebugPage.show` pushes the view together
 * with a binding; the binding registers a controller built from dependencies that join the
 * configuration services to dialogs opened on the navigator. The view draws what the controller
 * reports and hands each tap back to it, keeping no state of its own. Dialogs therefore open from
 * the controller's calls, not from the view.
 */
import { observer } from 'mobx-react-lite';
import type { Binding, Navigator } from '@common/core/navigator/navigator';
import { useService } from '@common/core/navigator/navigator_view';
import { services } from '@common/core/service_registry';
import { putOnClipboard } from '@common/utils/app_utils/sharing';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { NavigatorToken } from '@main/config/app_tokens';
import {
  AppConfigDebugController,
  AppConfigDebugControllerToken,
  CONFIG_FIELD_LABELS,
  CONFIG_PAGE_SECTIONS,
  configChipText,
  type AppConfigDebugDeps,
} from '@main/shared/feature_flag/app_config_debug_page.controller';
import {
  chooseBoolDialog,
  editNumberDialog,
  jsonEditorDialog,
  jsonViewerDialog,
} from '@main/shared/feature_flag/app_config_dialogs.view';
import { AppFeatureConfigService } from '@main/shared/feature_flag/app_feature_config_service';
import { confirmDialog } from '@common/app/modules/develop/develop_dialogs';
import {
  CenterNote,
  ChipLine,
  chipTone,
  DevPage,
  devText,
  IconAction,
  PopupMenu,
  SectionHeader,
  Spinner,
  StatusLabel,
  ValueChip,
  WarningBanner,
  type MenuItem,
} from '@common/app/modules/develop/develop_kit';
import { FeatureFlagBridge } from '@main/shared/feature_flag/feature_flag_bridge';
import { loadAppConfigView, type ConfigRow } from '@main/shared/feature_flag/feature_flag_listing';
import { FeatureFlagOverride } from '@main/shared/feature_flag/feature_flag_override';
import BracesGlyph from '@tabler/icons/outline/braces.svg?react';
import CopyGlyph from '@tabler/icons/outline/copy.svg?react';
import EditGlyph from '@tabler/icons/outline/edit.svg?react';
import PencilGlyph from '@tabler/icons/outline/pencil.svg?react';
import RefreshGlyph from '@tabler/icons/outline/refresh.svg?react';
import RestoreGlyph from '@tabler/icons/outline/restore.svg?react';

/**
 * Picked from `AppConfigDebugDeps` rather than written out, so a dialog whose signature changes
 * there stops compiling here until its adapter follows.
 */
type ConfigDialogs = Pick<
  AppConfigDebugDeps,
  'confirm' | 'chooseBool' | 'editNumber' | 'showJsonViewer' | 'showJsonEditor'
>;

/** The page's dialogs, opened on the navigator. */
export function appConfigDebugDialogs(navigator: Navigator, toast: (text: string) => void): ConfigDialogs {
  // Each entry closes over the navigator, so the controller can ask for a dialog without knowing
  // how or where it is opened.
  return {
    confirm: (title, text) => confirmDialog(navigator, title, text),
    chooseBool: (key) => chooseBoolDialog(navigator, key),
    // The number dialog alone takes the toast: it checks the typed text itself and reports an
    // error while staying open.
    editNumber: (key, field, text) => editNumberDialog(navigator, { keyName: key, field, text, toast }),
    showJsonViewer: (request) => jsonViewerDialog(navigator, request),
    showJsonEditor: (request) => jsonEditorDialog(navigator, request),
  };
}

/** The page's services in the app: the configuration loader, the override store, toasts and the clipboard. */
export function appConfigDebugDeps(navigator: Navigator): AppConfigDebugDeps {
  // One function serves both the controller and the number dialog, so their messages appear the
  // same way.
  const toast = (text: string) => ToastUtil.showToast(text);
  return {
    // The arrows run their lookup at each call, while the override store is fetched once, when
    // this object is built.
    view: () => loadAppConfigView(),
    overrides: FeatureFlagOverride.store(),
    // Called through the service rather than passed as a bare method, which would lose its `this`;
    // the template getter below is wrapped for the same reason.
    clearConfigCache: () => AppFeatureConfigService.clearCache(),
    jsonTemplate: () => AppFeatureConfigService.getJsonTemplate(),
    notifyNative: () => FeatureFlagBridge.instance.notifyAppFeatureConfigChanged(),
    toast,
    copy: putOnClipboard,
    ...appConfigDebugDialogs(navigator, toast),
  };
}

/** Registers the page's controller, which starts its first load at once. */
export function appConfigDebugBinding(
  deps: (navigator: Navigator) => AppConfigDebugDeps = appConfigDebugDeps,
): Binding {
  // `deps` is a function of the navigator because the navigator is known only once `dependencies`
  // runs; a caller can pass its own to replace the services.
  return {
    dependencies(scope) {
      // The navigator must already be registered when the binding runs, since the controller's
      // dialogs are opened on it.
      const navigator = scope.registry.find(NavigatorToken);
      scope.lazyPut(AppConfigDebugControllerToken, () => {
        const controller = new AppConfigDebugController(deps(navigator));
        // Not awaited, because the factory has to return the controller itself and not a promise;
        // the view shows the spinner for as long as `isLoading` is set.
        void controller.load();
        return controller;
      });
    },
  };
}

/**
 * A value added here also needs a branch in `onMenu`, whose final `else` takes whatever is not one
 * of the two JSON dialogs and copies the template.
 */
type MenuValue = 'view_json' | 'edit_json' | 'copy_template';

/**
 * Built once at module level, so the popup menu gets the same array on every render.
 */
const MENU: readonly MenuItem<MenuValue>[] = [
  { value: 'view_json', text: '查看 JSON', icon: BracesGlyph },
  { value: 'edit_json', text: '编辑 JSON', icon: EditGlyph },
  { value: 'copy_template', text: '复制 JSON 模板', icon: CopyGlyph },
];

/**
 * One row of the list. It is an observer of its own, so observable state read while drawing it can
 * redraw the row without the page. At most one status label appears: an overridden field shows the
 * orange label even if its values differ too, and the yellow one is left for a difference without
 * an override.
 */
const ConfigItem = observer(function ConfigItem({
  row,
  controller,
}: {
  row: ConfigRow;
  controller: AppConfigDebugController;
}) {
  const { field } = row;
  // A field without a label shows its raw JSON key, so a new field is still listed before it is
  // given a text.
  const label = CONFIG_FIELD_LABELS[field.key] ?? field.key;
  return (
    <div className="zr-dev__row" data-config={field.key}>
      <div className="zr-dev__row-main">
        <div className="zr-dev__row-title">
          <span style={devText.rowTitle()}>{label}</span>
          {row.overridden ? (
            <StatusLabel text="已覆盖" tone="orange" />
          ) : (
            row.differs && <StatusLabel text="未同步" tone="yellow" />
          )}
        </div>
        <ChipLine caption="当前使用: ">
          <ValueChip text={configChipText(field, row.current)} tone={chipTone(row.current)} />
        </ChipLine>
        <ChipLine caption="后台值: ">
          <ValueChip text={configChipText(field, row.backend)} tone={chipTone(row.backend)} backend />
        </ChipLine>
      </div>
      <IconAction
        label={`编辑 ${label}`}
        icon={PencilGlyph}
        onClick={() => void controller.showEditDialog(row)}
      />
    </div>
  );
});

export const AppConfigDebugPageView = observer(function AppConfigDebugPageView() {
  const controller = useService(AppConfigDebugControllerToken);
  const onMenu = (value: MenuValue) => {
    if (value === 'view_json') void controller.showJsonViewer();
    else if (value === 'edit_json') void controller.showJsonEditor();
    else void controller.copyJsonTemplate();
  };
  // Kept outside the body, so refresh stays within reach during a load and after a failed one; the
  // restore button exists only while there is an override to drop.
  const actions = (
    <>
      <IconAction label="刷新" icon={RefreshGlyph} onClick={() => void controller.load()} />
      {controller.hasOverride && (
        <IconAction
          label="恢复后台配置"
          icon={RestoreGlyph}
          onClick={() => void controller.restoreBackend()}
        />
      )}
      <PopupMenu label="更多" items={() => MENU} onSelect={onMenu} />
    </>
  );
  let body;
  // The order matters: loading is tested first, so a configuration that has not arrived yet shows
  // the spinner and not the failure note. It also means a reload replaces the rows until it ends.
  if (controller.isLoading) body = <Spinner />;
  else if (!controller.currentConfig) body = <CenterNote text="无法加载配置" />;
  else {
    // Sections come in the order of `CONFIG_PAGE_SECTIONS`, and the controller supplies the rows
    // of each, keyed by the field's JSON key.
    body = (
      <div style={{ paddingBottom: 32 }}>
        {controller.hasOverride && <WarningBanner text="配置已被本地覆盖" />}
        {CONFIG_PAGE_SECTIONS.map(({ header, section }) => (
          <div key={section}>
            <SectionHeader text={header} />
            <div className="zr-dev__card" role="list">
              {controller.rowsOf(section).map((row) => (
                <div role="listitem" key={row.field.key}>
                  <ConfigItem row={row} controller={controller} />
                </div>
              ))}
            </div>
          </div>
        ))}
      </div>
    );
  }
  return (
    <DevPage title="App Config" screen="AppConfigDebugPage" actions={actions}>
      {body}
    </DevPage>
  );
});

/** The app-configuration page the feature-flag page opens, pushed outside the route table. */
export const AppConfigDebugPage = {
  // The navigator is looked up at the call, so importing this module needs no registered services.
  // Each call makes a new binding for the page it pushes.
  show(): Promise<unknown> {
    return services
      .find(NavigatorToken)
      .pushPage('AppConfigDebugPage', AppConfigDebugPageView, {}, { binding: appConfigDebugBinding() });
  },
};
