/**
 * The review page of a camera flow of sketch-to-template: the photos taken so far, one of them
 * large, a strip of numbered thumbnails, another shot, deleting the one shown, closing, confirming.
 * What each action does is the capture flow's: the page only hands it on.
 */
import { makeAutoObservable } from 'mobx';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { PhotoInfo } from '@common/app/modules/account/template_community/template_edit_page/photo_info';

export const TEMPLATE_CREATE_PHOTO_PAGE_ROUTE =
  '/account/template-community/template-edit-page/template-create-photo-page';
export const MAX_PHOTOS = 4;

export interface TemplateCreatePhotoPageArgs {
  /**
   * Copied once in the constructor; later changes to the list reach the page only through
   * updatePhotos.
   */
  initialPhotos?: readonly PhotoInfo[];
  initialIndex?: number;
  onCloseCallback?: (() => void) | null;
  onConfirmCallback?: (() => void) | null;
  onContinueCapture?: (() => void) | null;
  onDeletePhoto?: ((id: string) => void) | null;
}

export interface TemplateCreatePhotoPageDeps {
  reportAction(name: FTAnalyticsActionName): void;
  toast(key: string): void;
}

export class TemplateCreatePhotoPageController {
  readonly name = 'TemplateCreatePhotoPageController';
  photos: PhotoInfo[];
  currentIndex = 0;
  readonly maxPhotos = MAX_PHOTOS;
  private readonly initialIndex: number;
  /**
   * Null until attachPage has run, so a close requested before that does nothing.
   */
  private closePage: ((result?: unknown) => void) | null = null;

  constructor(
    private readonly deps: TemplateCreatePhotoPageDeps,
    private readonly args: TemplateCreatePhotoPageArgs = {},
  ) {
    this.photos = [...(args.initialPhotos ?? [])];
    this.initialIndex = args.initialIndex ?? 0;
    // The private names are listed as a type argument because TypeScript would otherwise reject
    // them as override keys.
    makeAutoObservable<this, 'deps' | 'args' | 'closePage'>(this, {
      deps: false,
      args: false,
      closePage: false,
    });
  }

  /**
   * Until this runs the index stays 0. The requested index is taken without a range check;
   * currentPhoto answers null if it points outside the list.
   */
  onInit(): void {
    this.currentIndex = this.initialIndex;
  }

  get isMultiPhotoMode(): boolean {
    return this.photos.length > 0;
  }

  get currentPhoto(): PhotoInfo | null {
    return this.currentIndex >= 0 && this.currentIndex < this.photos.length
      ? this.photos[this.currentIndex]!
      : null;
  }

  /** The page hands over how it closes itself. */
  attachPage(close: (result?: unknown) => void): void {
    this.closePage = close;
  }

  close(result?: unknown): void {
    this.closePage?.(result);
  }

  /**
   * A given index is clamped into the new list: with three photos, 5 becomes min(5, 2) = 2, and
   * with none, min(5, -1) = -1 is raised to 0. Without an index the last photo is shown, which
   * suits a shot just added; an empty list then leaves the old index alone and currentPhoto turns
   * null.
   */
  updatePhotos(photos: readonly PhotoInfo[], named: { newCurrentIndex?: number } = {}): void {
    this.photos = [...photos];
    if (named.newCurrentIndex !== undefined) {
      this.currentIndex = Math.max(0, Math.min(named.newCurrentIndex, this.photos.length - 1));
    } else if (this.photos.length > 0) {
      this.currentIndex = this.photos.length - 1;
    }
  }

  switchToPhoto(index: number): void {
    this.currentIndex = index;
  }

  handleConfirm(): void {
    this.deps.reportAction('flut_photo_select_photo_confirm');
    this.args.onConfirmCallback?.();
  }

  handleCameraAction(): void {
    this.deps.reportAction('flut_photo_select_photo_add');
    if (this.photos.length > 0) this.args.onContinueCapture?.();
  }

  /**
   * The photo is not removed here: its id goes to onDeletePhoto, and this list changes only when
   * updatePhotos is called. The last remaining photo is never handed over; a toast is shown
   * instead.
   */
  deleteCurrentPhoto(): void {
    this.deps.reportAction('flut_photo_select_photo_delete');
    const current = this.currentPhoto;
    if (this.photos.length === 0 || !current) return;
    if (this.photos.length > 1) this.args.onDeletePhoto?.(current.id);
    else this.deps.toast('template_take_photo_toast_delete_last');
  }

  handleClose(): void {
    this.args.onCloseCallback?.();
  }
}
