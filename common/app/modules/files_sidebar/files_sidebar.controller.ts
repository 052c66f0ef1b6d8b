/**
 * The folder sidebar's page controller as the home page sets it up: the label keys of the
 * recording modes and sort conditions, its scroll position, whether the folder list is
 * expanded and which folder is picked. The sidebar's views and actions build on it.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import type { Folder } from '@common/app/data/db_server/models/folder';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import {
  FileListControllerToken,
  type FileListController,
} from '@common/app/modules/file_list/file_list.controller';
import { ListScrollController } from '@common/app/modules/file_list/list_scroll_controller';

/** A recording mode the sidebar lists, with its label key. */
export interface SidebarModeLabel {
  readonly mode: RecMode;
  readonly textKey: string;
}

export const SIDEBAR_MODE_LABELS: readonly SidebarModeLabel[] = [
  { mode: RecMode.call, textKey: 'Siderbar_modes_typetwo' },
  { mode: RecMode.varn, textKey: 'Siderbar_modes_typeone' },
  { mode: RecMode.import, textKey: 'Siderbar_modes_type_import' },
  { mode: RecMode.varnClip, textKey: 'Siderbar_modes_type_varnclip' },
  { mode: RecMode.desktop, textKey: 'Siderbar_modes_type_desktop' },
];

/** Creation time first, then last edit time. */
export const SIDEBAR_SORT_LABELS: readonly string[] = [
  'Siderbar_sort_conditionone',
  'Siderbar_sort_conditiontwo',
];

export class FilesSidebarController {
  readonly modeLabels = SIDEBAR_MODE_LABELS;
  readonly sortLabels = SIDEBAR_SORT_LABELS;
  readonly scrollController = new ListScrollController();
  isFolderListExpandedObs = true;
  selectedFolderObs: Folder | null = null;

  constructor(private readonly registry: ServiceRegistry = services) {
    makeObservable(this, { isFolderListExpandedObs: observable, selectedFolderObs: observableRef });
  }

  /** The home list this sidebar filters. */
  get fileListController(): FileListController {
    return this.registry.find(FileListControllerToken);
  }

  dispose(): void {
    this.scrollController.dispose();
  }
}

export const FilesSidebarControllerToken = token<FilesSidebarController>('FilesSidebarController');
