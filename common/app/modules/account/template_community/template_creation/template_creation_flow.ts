/**
 * What every screen that offers "Create template" does with the user's choices: from photos
 * (camera or gallery, after the permission) or from a description in the editor sheet. Each
 * screen hands over where a finished template goes.
 */
import { TemplateCreationType } from '@common/app/modules/account/template_community/constants/template_constants';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type {
  PhotoCaptureManager,
  PhotoFlowResult,
} from '@common/app/modules/account/template_community/template_creation/photo_capture_manager';
import type { PhotoSource } from '@common/app/modules/account/template_community/template_creation/template_creation_lists.view';

export interface TemplateCreationDeps {
  chooseCreation(): Promise<TemplateCreationType | undefined>;
  choosePhotoSource(): Promise<PhotoSource | undefined>;
  /** The editor sheet for a new custom template; its result, or nothing when dismissed. */
  openIdeaEditor(): Promise<unknown>;
  checkCameraPermission(onGranted: () => void): Promise<void>;
  checkAlbumPermission(onGranted: () => void): Promise<void>;
  photos: Pick<PhotoCaptureManager, 'startMultiPhotoCapture' | 'handleImportPhotoFromPhoto'>;
  reportAction(name: FTAnalyticsActionName): void;
  log(message: string): void;
}

export class TemplateCreationFlow {
  constructor(private readonly deps: TemplateCreationDeps) {}

  /** The "Create template" chooser; `onResult` gets what a creation road closed with. */
  async openCreationChooser(onResult: (result: unknown) => void): Promise<void> {
    const choice = await this.deps.chooseCreation();
    if (choice === TemplateCreationType.sketchToTemplate) {
      this.deps.reportAction('flut_photo_select_photo');
      await this.openSketchToTemplateDialog(onResult);
    } else if (choice === TemplateCreationType.ideaToTemplate) {
      this.deps.reportAction('flut_photo_select_write');
      onResult(await this.deps.openIdeaEditor());
    }
  }

  async openSketchToTemplateDialog(onResult: (result: PhotoFlowResult) => void): Promise<void> {
    const source = await this.deps.choosePhotoSource();
    const run = (start: () => Promise<void>) => () =>
      void start().catch((error: unknown) => this.deps.log(`sketch to template: ${String(error)}`));
    if (source === 'take_photo') {
      this.deps.reportAction('flut_photo_select_photo_take');
      await this.deps.checkCameraPermission(run(() => this.deps.photos.startMultiPhotoCapture(onResult)));
    } else if (source === 'upload_photo') {
      this.deps.reportAction('flut_photo_select_photo_select');
      await this.deps.checkAlbumPermission(run(() => this.deps.photos.handleImportPhotoFromPhoto(onResult)));
    }
  }
}

/** The custom list a creation road closed with, when it carries one. */
export function refreshedCustomList<T>(result: unknown, isList: (value: unknown) => value is T): T | null {
  if (result === null || typeof result !== 'object') return null;
  const allData = (result as Record<string, unknown>)['allData'];
  return isList(allData) ? allData : null;
}
