// The common controls on the app's real root view, route table and log file, mounted on demand.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { buildAppPages } from '@common/app/routes/app_pages';
import { GlobalAlert } from '@common/app/components/alert/global_alert';
import { CustomErrorWidget } from '@common/app/components/custom_error_widget/custom_error_widget';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { LogFileService } from '@common/utils/log/log_file_manager';
import { browserLogWriter } from '@common/utils/log/log_writer.browser';
import { ZLogger } from '@common/utils/log/logger';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AppFolderSet } from '@common/utils/path/app_folders';
import { RootView } from '@main/app/root_view';
import { appendEntryRoutes } from '@main/app/routes/app_pages_global';
import { FlavorRoutesConfig } from '@main/flavor/flavor_routes_config';
import { registerHarness } from './registry';
import '@main/app/root.css';

let navigator: Navigator | undefined;

function current(): Navigator {
  if (!navigator) throw new Error('the common controls are not mounted');
  return navigator;
}

/** What the alerts opened from the tests did: their results and their callbacks' runs. */
const alertEvents: string[] = [];

registerHarness('common_controls', {
  /** Starts the log file as the app does, installs the error view, then draws the route table. */
  mount: async (first: string) => {
    const folders = new AppFolderSet({ files: new BrowserFiles() });
    const logFiles = new LogFileService({
      files: () => folders.files,
      folder: () => folders.support,
      writer: browserLogWriter(),
      clock: systemClock,
    });
    await logFiles.init();
    await logFiles.startBackgroundWriter();
    ZLogger.init(logFiles);
    CustomErrorWidget.initialize();
    AppLocaleState.set(new AppLocale('en', 'US'));

    document.getElementById('status')!.hidden = true;
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    const routes = appendEntryRoutes(
      buildAppPages({
        accountSsoManagerPage: new FlavorRoutesConfig().accountSsoManagerGetPage(),
        testBuild: true,
      }),
    );
    const registry = new ServiceRegistry();
    navigator = new Navigator(routes, registry, new BrowserBackButton());
    DialogUtil.install(navigator);
    void navigator.push(first);
    createRoot(host).render(
      <StrictMode>
        <RootView registry={registry} navigator={navigator} overlay={new OverlayLayer()} />
      </StrictMode>,
    );
  },

  push: (name: string) => void current().push(name),

  /** A line in the app log: once it is in the file, every line logged before it is too. */
  logMarker: (text: string) => ZLogger.i(text),

  stack: () => current().stack.map((route) => route.name),

  /** A dismissible alert: the delete confirmation. */
  showDeleteConfirmation: () => {
    void GlobalAlert.showDeleteConfirmation(
      'The recording and its transcript will be removed from this phone and the cloud.',
      'Delete',
      'Delete this recording?',
    ).then((result) => alertEvents.push(`delete result: ${String(result)}`));
  },

  /** A non-dismissible alert whose confirm button counts its runs and does not close it. */
  showConfirmation: () => {
    let runs = 0;
    void GlobalAlert.showConfirmation(
      'Update now',
      'Version 1.4.2 improves the battery life and the Wi-Fi transfer speed. Keep the recorder charging during the update.',
      () => alertEvents.push(`confirm run ${++runs}`),
      'Firmware update available',
    ).then((result) => alertEvents.push(`confirmation result: ${String(result)}`));
  },

  alertEvents: () => [...alertEvents],
});
