/**
 * The photo card's state apart from its drawing: which local file it shows (the stored one, else
 * one downloaded through the recording's signed links), the box size taken from the size cache
 * before the picture shows, a bounded number of new tries for a picture that fails to show, the
 * description's edits and the delete (in highlight-finished mode a photo with text loses only its
 * picture). Writes go through `TimelineCardPersistence`.
 */
import { action, makeObservable, observable } from 'mobx';
import { ZLogger } from '@common/utils/log/logger';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { CachedImageInfo } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_image_url_loader';
import {
  TimelineCardPersistence,
  type TimelineCardStores,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';

const NAME = 'TimelineImageCard';
/** A picture that keeps failing to show is tried again this many times, then left as a placeholder. */
export const MAX_PICTURE_RETRIES = 3;

export interface ImageCardDeps {
  exists(stored: string): Promise<boolean>;
  /**
   * Gives null when no picture can be had, which the card shows as a failed load.
   */
  download(
    item: SourceOriginalDataItem,
    note: MultimodalSourceNote,
    fileId: string | null,
  ): Promise<string | null>;
  /**
   * Answers at once from memory, so it can size the box before any file is read; preloadInfo is
   * asked only when this gives null.
   */
  cachedInfo(path: string): CachedImageInfo | null;
  preloadInfo(path: string): Promise<CachedImageInfo | null>;
  screenWidth(): number | null;
  /** Stores a newly downloaded local path: into the highlight result or the user's timeline. */
  persistLocalPath(
    item: SourceOriginalDataItem,
    note: MultimodalSourceNote,
    highlightMode: boolean,
    fileId: string | null,
  ): Promise<void>;
  /** The photo's delete event and the like. */
  report(
    event: 'filedetail_before_highlight:photo:delete',
    parameters: Record<string, string | number>,
  ): void;
  userId(): string;
}

export interface ImageCardInputs {
  /**
   * Shared with the owner and changed in place: the store sets the local path after a download and
   * the edited flag while the user types.
   */
  readonly item: SourceOriginalDataItem;
  /**
   * Null means there is no timeline behind the card: then nothing is downloaded and delete does
   * nothing.
   */
  readonly note: MultimodalSourceNote | null;
  readonly text: string;
  readonly imagePath: string | null;
  readonly fileId: string | null;
  readonly isHighlightFinishedMode: boolean;
  readonly onDataChanged?: () => void;
  readonly onEditingChanged?: (editing: boolean) => void;
}

/** The picture box for a screen width: landscape (or unknown) 16:9 over the width less 48, portrait narrower. */
export function imageBoxSize(
  screenWidth: number | null,
  aspectRatio: number | null,
): { width: number; height: number } {
  // An unknown screen counts as 375 wide. A screen of 800 gives 752 by 423, and a portrait there
  // is 423 * 9 / 16 = 237.9375 wide.
  const available = (screenWidth ?? 375) - 48;
  let width = available;
  const height = (available * 9) / 16;
  // The ratio only chooses between two shapes: 0.5 and 0.75 give the same box, and a square
  // picture counts as landscape.
  if (aspectRatio !== null && aspectRatio < 1) width = (height * 9) / 16;
  // Each side has its own minimum, so a very narrow screen can give a box that is no longer 16:9.
  return { width: Math.max(width, 100), height: Math.max(height, 56) };
}

export class TimelineImageCardStore {
  resolvedPath: string | null = null;
  loading = false;
  loadFailed = false;
  aspectRatio: number | null = null;
  width = 300;
  height = 169;
  /**
   * Set once a load has ended, also a failed one, so it must be read together with loadFailed.
   */
  imageShown = false;
  /**
   * Set after a delete that kept the text. It hides the picture area even if the inputs still
   * carry a picture path.
   */
  imageRemoved = false;
  deleting = false;
  isEditing = false;
  isSaving = false;
  /**
   * The last text known to be stored. Leaving the editor compares editorText with it to decide
   * whether a write is needed.
   */
  savedText: string;
  editorText: string;
  isContentEditing = false;
  /** How often the picture failed to show since it was last resolved. */
  private failures = 0;
  private inputs: ImageCardInputs;
  private readonly persistence: TimelineCardPersistence;
  private disposed = false;

  constructor(
    inputs: ImageCardInputs,
    private readonly deps: ImageCardDeps,
    stores?: TimelineCardStores,
  ) {
    this.inputs = inputs;
    this.savedText = inputs.text;
    this.editorText = inputs.text;
    // The inputs are passed as a function because onInputsChanged replaces the object; a direct
    // reference would go on writing to the old item.
    this.persistence = new TimelineCardPersistence('image', () => this.inputs, stores);
    // The type argument names the private set method, which could not be annotated otherwise. The
    // async methods are not actions themselves, so they change state through set, also after an
    // await.
    makeObservable<this, 'set'>(this, {
      resolvedPath: observable,
      loading: observable,
      loadFailed: observable,
      aspectRatio: observable,
      width: observable,
      height: observable,
      imageShown: observable,
      imageRemoved: observable,
      deleting: observable,
      isEditing: observable,
      isSaving: observable,
      savedText: observable,
      editorText: observable,
      isContentEditing: observable,
      set: action,
      setEditorText: action,
      onInputsChanged: action,
      startEditing: action,
      setContentEditing: action,
    });
  }

  /**
   * After dispose this does nothing, so a download or save that ends late no longer changes the
   * card's state.
   */
  private set(patch: Partial<TimelineImageCardStore>): void {
    if (!this.disposed) Object.assign(this, patch);
  }

  dispose(): void {
    this.disposed = true;
  }

  get hasImageArea(): boolean {
    if (this.imageRemoved) return false;
    const { item, imagePath } = this.inputs;
    return !!(item.pictureLink || item.pictureLocalPath || item.pictureFullUrl || imagePath);
  }

  /** The stored local file, else a download through the recording's signed links, else nothing. */
  async load(): Promise<void> {
    // The flag goes up before the first await, so a second call during a load returns without
    // starting another download.
    if (this.loading) return;
    this.set({ loading: true, loadFailed: false });
    const { item, note, fileId } = this.inputs;
    try {
      let candidate: string | null = null;
      let downloaded = false;
      const stored = item.pictureLocalPath;
      // A recorded path is not enough, since the file may be gone; then the card falls through to
      // the download, provided there is a note.
      if (stored && (await this.deps.exists(stored))) {
        candidate = stored;
      } else if (note !== null) {
        if (stored) ZLogger.i(`${NAME} - sourceItem本地路径不存在`);
        candidate = await this.deps.download(item, note, fileId);
        downloaded = candidate !== null;
        if (!downloaded) ZLogger.w(`${NAME} - URL加载器无法获取图片`);
      }
      // Only a fresh download is recorded; a stored path is on the item already.
      if (downloaded && candidate !== null) await this.persistLocalPath(candidate);
      this.set({ resolvedPath: candidate, loading: false, loadFailed: candidate === null });
      // The path is published first and the size follows, from the cache if possible, else by
      // reading the picture. If neither knows the size, the last ratio is used again.
      const cached = candidate
        ? (this.deps.cachedInfo(candidate) ?? (await this.deps.preloadInfo(candidate)))
        : null;
      if (cached) this.applySize(cached.aspectRatio);
      else this.applySize(this.aspectRatio);
      // Comes last so that the box has its final size when the picture is marked as shown.
      this.set({ imageShown: true });
    } catch (error) {
      ZLogger.e(`${NAME} - 本地图片加载失败: ${String(error)}`);
      // Reached also when reading the size throws, so a path published a moment earlier is taken
      // back and the card shows the failure.
      this.set({ resolvedPath: null, loading: false, loadFailed: true, imageShown: true });
    }
  }

  /** A size from the cache before anything is read. */
  sizeFromCache(): void {
    const path = this.inputs.item.pictureLocalPath || this.inputs.imagePath;
    const cached = path ? this.deps.cachedInfo(path) : null;
    // A cache miss keeps the ratio known so far; at the start that is null, which gives the
    // landscape box.
    this.applySize(cached?.aspectRatio ?? this.aspectRatio);
  }

  private applySize(aspectRatio: number | null): void {
    const size = imageBoxSize(this.deps.screenWidth(), aspectRatio);
    // A difference of at most 1 on both sides keeps the present box, so observers of width and
    // height are not triggered by rounding. Going from 327 to 327.5 wide changes nothing, for
    // instance, if the height is as close.
    if (Math.abs(size.width - this.width) <= 1 && Math.abs(size.height - this.height) <= 1) {
      this.set({ aspectRatio });
      return;
    }
    this.set({ aspectRatio, width: size.width, height: size.height });
  }

  private async persistLocalPath(path: string): Promise<void> {
    const { item, note, isHighlightFinishedMode, fileId } = this.inputs;
    // The loader normally records the path on the item itself; then there is nothing to store.
    if (item.pictureLocalPath === path) return;
    // The item gets the path before the write, and a failed write is only logged, so the
    // downloaded picture still shows.
    item.pictureLocalPath = path;
    if (note === null) return;
    try {
      await this.deps.persistLocalPath(item, note, isHighlightFinishedMode, fileId);
    } catch (error) {
      ZLogger.e(`${NAME} - 持久化本地路径失败: ${String(error)}`);
    }
  }

  /** The picture failed to show: a new resolution, a bounded number of times. */
  onPictureFailed(): boolean {
    // A finished load must not reset this count: a file that loads but cannot be drawn would then
    // be tried forever. It returns to zero when the inputs bring another picture path.
    this.failures += 1;
    // With a limit of 3, the first three failures start a new load and return true; the fourth
    // returns false and leaves the placeholder.
    if (this.failures > MAX_PICTURE_RETRIES) {
      ZLogger.w(`${NAME} - picture failed ${this.failures} times, no more tries`);
      this.set({ loadFailed: true });
      return false;
    }
    ZLogger.i(`${NAME} - 重置图片状态`);
    this.set({ imageShown: false, resolvedPath: null });
    // Not awaited, so the caller gets its answer at once; load catches its own errors and leaves
    // no unhandled rejection.
    void this.load();
    return true;
  }

  get canOpenViewer(): boolean {
    return this.resolvedPath !== null && !this.loadFailed && !this.deleting && this.imageShown;
  }

  onInputsChanged(inputs: ImageCardInputs): void {
    const before = this.inputs;
    this.inputs = inputs;
    // A new text from outside replaces the stored text and the draft alike; an unchanged one
    // leaves a draft as it is.
    if (inputs.text !== before.text) {
      this.savedText = inputs.text;
      this.editorText = inputs.text;
    }
    // Both sides are read now, not when the inputs arrived. If old and new inputs share one item,
    // a path that a download put on it looks the same on both and starts no second load.
    const path = (i: ImageCardInputs) => i.item.pictureLocalPath || i.item.pictureFullUrl || i.imagePath;
    if (path(before) !== path(inputs) && !this.loading) {
      this.failures = 0;
      this.imageShown = false;
      void this.load();
    }
  }

  startEditing(): void {
    // A repeated start is ignored, so the parent is told once per editing session.
    if (this.isEditing) return;
    this.isEditing = true;
    this.inputs.onEditingChanged?.(true);
  }

  setEditorText(text: string): void {
    this.editorText = text;
    // The flag is set on the shared item with the first change, before anything is saved.
    this.inputs.item.isUserEdited = true;
  }

  setContentEditing(editing: boolean): void {
    this.isContentEditing = editing;
  }

  /**
   * Ends editing in one of three ways: without a write if the text is unchanged, by deleting an
   * emptied entry in highlight-finished mode, or by saving. Each way tells the parent that editing
   * is over.
   */
  async saveAndExitEditing(): Promise<void> {
    if (!this.isEditing) return;
    const text = this.editorText.trim();
    const { item, isHighlightFinishedMode } = this.inputs;
    // Both sides are trimmed, so added blanks at the ends cause no write.
    if (text === this.savedText.trim()) {
      this.set({ isEditing: false });
      this.inputs.onEditingChanged?.(false);
      return;
    }
    // An emptied description removes the entry only when the link or the local path is missing
    // too. With both present the photo stays and the empty text is saved.
    if (isHighlightFinishedMode && text === '' && (!item.pictureLink || !item.pictureLocalPath)) {
      this.set({ isEditing: false });
      this.inputs.onEditingChanged?.(false);
      await this.delete();
      return;
    }
    this.set({ isSaving: true });
    try {
      await this.persistence.updateMainText(text);
      // Runs only after the write succeeded. After a failure savedText keeps the old value, so the
      // next attempt still sees a difference and writes again.
      this.set({ savedText: text, editorText: text });
    } catch (error) {
      ZLogger.e(`${NAME} - Error saving content: ${String(error)}`);
    } finally {
      // The editor closes after a failed save too, with the typed text still in editorText.
      this.set({ isEditing: false, isSaving: false });
      this.inputs.onEditingChanged?.(false);
    }
  }

  async onExpandableTextChanged(text: string): Promise<void> {
    ZLogger.i(`${NAME} - ExpandableTextWidget text changed: ${text.length} characters`);
    // A failed save is not caught here and reaches the caller.
    await this.persistence.saveExpandableContent(text);
  }

  async onExpandableEditingComplete(): Promise<void> {
    this.setContentEditing(false);
    ZLogger.i(`${NAME} - ExpandableTextWidget editing complete`);
    const { item, isHighlightFinishedMode } = this.inputs;
    // Deletes an entry whose texts were both emptied and whose picture is incomplete. The
    // comparison is with the empty string exactly, so a null title or content does not lead to a
    // delete.
    if (
      isHighlightFinishedMode &&
      item.content === '' &&
      item.title === '' &&
      (!item.pictureLink || !item.pictureLocalPath)
    ) {
      await this.delete();
    }
  }

  /** The delete button: the photo leaves the timeline, or only its picture in highlight-finished mode. */
  async delete(): Promise<void> {
    const { note, item, isHighlightFinishedMode, fileId } = this.inputs;
    // The deleting flag turns a second press during a running delete into a no-op.
    if (note === null || this.deleting) return;
    // Blanks do not count as text, so a title of spaces alone does not keep the entry.
    const keepsText = (item.title ?? '').trim() !== '' || (item.content ?? '').trim() !== '';
    this.set({ deleting: true });
    try {
      // The event stands for removing the whole photo, so it is left out when only the picture
      // goes. It is sent before the stored data is touched.
      if (!(isHighlightFinishedMode && keepsText)) {
        ZLogger.i(`开始删除图片项目: ${item.timestamp}`);
        this.deps.report('filedetail_before_highlight:photo:delete', {
          trans_or_not: 0,
          tab_id: 'high_light',
          user_id: this.deps.userId(),
          file_id: fileId ?? '',
        });
      } else {
        ZLogger.i(`${NAME} - Clearing image data while keeping text content in HighlightFinishedNote mode`);
      }
      const outcome = await this.persistence.deleteCurrentItem();
      // The entry stays on screen with its text, so the store itself must drop the picture state
      // and hide the area.
      if (outcome === 'kept') {
        this.set({ resolvedPath: null, loadFailed: true, imageShown: false, imageRemoved: true });
        ZLogger.i(`${NAME} - Successfully cleared image data while keeping text content`);
      }
      // The parent is told only when something was really removed; another outcome leaves it
      // uninformed.
      if (outcome === 'deleted' || outcome === 'kept') this.inputs.onDataChanged?.();
    } finally {
      // Runs after an error as well, which still passes on to the caller, so the delete button
      // works again.
      this.set({ deleting: false });
    }
  }
}
