/**
 * Name and prompt from photos of a sketch: the photos merged into one image, uploaded, and the
 * service's prompt written from it, with the trouble sheets and the retries after a network loss.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import type { RspSummaryGeneratePromptEntity } from '@common/app/data/models/summary/summary_editor.entity';
import type { PhotoInfo } from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import {
  TEMPLATE_NAME_LIMIT,
  TEMPLATE_PROMPT_LIMIT,
  TemplateGenerationStatus,
  type TemplateEditPageDeps,
} from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.deps';
import { errorText } from '@common/app/modules/account/template_community/template_edit_page/template_edit_errors';

/**
 * Runs photos through merging, uploading and prompt writing, and publishes the stage as one status
 * that also locks the fields. Each upload-and-write run has its own attempt object; after a wait,
 * the code asks whether that attempt still counts before touching state. The merged image is
 * remembered until a prompt arrives or the work is given up, so a retry can continue from it.
 * Connectivity changes feed the same machinery: a loss abandons the running attempt, and a return
 * starts the work again unless the user closed the trouble sheet or a prompt was already written.
 */
export type TemplatePhotoPromptDeps = Pick<
  TemplateEditPageDeps,
  | 'mergePhotos'
  | 'uploadPhoto'
  | 'generatePrompt'
  | 'hasConnectivity'
  | 'onConnectivityChange'
  | 'showTrouble'
  | 'toast'
  | 'text'
  | 'pause'
  | 'log'
>;

/** Where a written name and prompt go, and whether the page is still open. */
export interface TemplatePhotoPromptHost {
  takeGenerated(name: string, prompt: string): void;
  isActive(): boolean;
}

/** One photo-to-prompt attempt: given up when the page closes or a new attempt replaces it. */
class Attempt {
  abandoned = false;
}

/**
 * After a wait, status changes go through safeUpdateTemplateStatus, which ignores them once the
 * page has closed.
 */
export class TemplatePhotoPrompt {
  capturedPhotos: PhotoInfo[] = [];
  /**
   * Outlives the attempt, unlike pendingImageUrl: it stays set after success or failure and goes
   * along with the submission.
   */
  uploadedImageUrl: string | null = null;
  /**
   * The initial value is uploading even when there are no photos, so readers must combine it with
   * hasPhotos.
   */
  templateGenerationStatus = TemplateGenerationStatus.uploading;
  isNetworkConnected = true;

  private attempt: Attempt | null = null;
  private stopFollowing: (() => void) | null = null;
  /**
   * Set while an upload or prompt is still owed. A network error or timeout leaves it in place for
   * the retry; success, a refusal or a closed sheet clears it.
   */
  private pendingMergedImagePath: string | null = null;
  private pendingImageUrl: string | null = null;
  private isRetrying = false;
  /**
   * Prevents a second network sheet on top of the first, for example when a request fails and the
   * connectivity event follows.
   */
  private isNetworkDialogShowing = false;
  /**
   * Set when the user closes a network or timeout sheet, and blocks the automatic retry from then
   * on. A new prompt or a stopped attempt resets it.
   */
  private isUserCancelled = false;
  /** Set once the service wrote a prompt; no automatic retry runs after it. */
  private hasGenerated = false;

  constructor(
    private readonly deps: TemplatePhotoPromptDeps,
    private readonly host: TemplatePhotoPromptHost,
  ) {
    // The attempt stays a plain reference, since release compares it by identity and no view draws
    // it.
    makeAutoObservable<this, 'deps' | 'host' | 'attempt' | 'stopFollowing'>(this, {
      deps: false,
      host: false,
      attempt: false,
      stopFollowing: false,
    });
  }

  private get isActive(): boolean {
    return this.host.isActive();
  }

  get hasPhotos(): boolean {
    return this.capturedPhotos.length > 0;
  }

  /** Fields are read-only while a generation from photos runs. */
  get fieldsReadOnly(): boolean {
    // Asking for photos first keeps the fields of a template without photos editable, although its
    // status is still the initial one.
    return this.hasPhotos && this.templateGenerationStatus !== TemplateGenerationStatus.completed;
  }

  get isImageProcessing(): boolean {
    return (
      this.templateGenerationStatus === TemplateGenerationStatus.uploading ||
      this.templateGenerationStatus === TemplateGenerationStatus.thinking
    );
  }

  /** Takes the photos the page was opened with and starts writing from them. */
  start(photos: unknown): void {
    // Anything but an array is ignored, which leaves the list empty and starts no work.
    if (Array.isArray(photos)) this.capturedPhotos = photos as PhotoInfo[];
    if (this.capturedPhotos.length > 0) {
      this.safeUpdateTemplateStatus(TemplateGenerationStatus.uploading);
      void this.mergePhotosVertically(this.capturedPhotos);
    }
  }

  /** The page closed: the running attempt is given up and connectivity no longer followed. */
  stop(): void {
    // The attempt is marked as abandoned, so replies that arrive after closing are dropped.
    this.stopImageProcessing();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private safeUpdateTemplateStatus(status: TemplateGenerationStatus): void {
    if (this.isActive) this.templateGenerationStatus = status;
  }

  private async mergePhotosVertically(photos: readonly PhotoInfo[]): Promise<void> {
    if (!this.isActive) return;
    try {
      const path = await this.deps.mergePhotos(photos);
      if (!this.isActive) return;
      // An empty path ends the work without a sheet: the status becomes completed and the fields
      // open for typing by hand.
      if (path) await this.handleMergedImage(path);
      else this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    } catch (error) {
      if (!this.isActive) return;
      this.deps.log(`_mergePhotosVertically error: ${errorText(error)}`);
      this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    }
  }

  private newAttempt(): Attempt {
    const attempt = new Attempt();
    this.attempt = attempt;
    return attempt;
  }

  /**
   * Clears the reference only if it is still this attempt; a late finish must not remove a newer
   * one.
   */
  private release(attempt: Attempt): void {
    if (this.attempt === attempt) this.attempt = null;
  }

  /**
   * Asked after each wait in an attempt, because the page may close or the network drop meanwhile.
   */
  private gone(attempt: Attempt): boolean {
    return !this.isActive || attempt.abandoned;
  }

  private async handleMergedImage(path: string): Promise<void> {
    if (!this.isActive) return;
    this.pendingMergedImagePath = path;
    // An address kept from an earlier upload does not belong to this image and is dropped before
    // the new upload.
    this.pendingImageUrl = null;
    const attempt = this.newAttempt();
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.uploading);
    try {
      const uploaded = await this.deps.uploadPhoto(path);
      if (this.gone(attempt)) return;
      // An address counts only with status 0. An empty string is treated like a missing one and
      // ends as a failed analysis.
      const address = uploaded.status === 0 ? uploaded.data?.imageUrl : null;
      if (!address) {
        this.deps.log(
          `upload-image answered no address: ${uploaded.status ?? 'no status'} ${uploaded.msg ?? ''}`,
        );
        this.analyzeFailed();
        return;
      }
      // Two copies with different lives: the first is cleared when the attempt is settled, the
      // second remains for the submission.
      this.pendingImageUrl = address;
      this.uploadedImageUrl = address;
      this.safeUpdateTemplateStatus(TemplateGenerationStatus.thinking);
      const written = await this.deps.generatePrompt(address);
      if (this.gone(attempt)) return;
      this.applyPrompt(written);
    } catch (error) {
      // A given-up attempt's failure is dropped like its reply.
      if (this.gone(attempt)) return;
      this.deps.log(`_handleMergedImage error: ${errorText(error)}`);
      this.onAttemptError(error, 'dialogs');
    } finally {
      this.release(attempt);
    }
  }

  private async retryGeneratePrompt(imageUrl: string): Promise<void> {
    if (!this.isActive) return;
    const attempt = this.newAttempt();
    try {
      const written = await this.deps.generatePrompt(imageUrl);
      if (this.gone(attempt)) return;
      this.applyPrompt(written);
    } catch (error) {
      if (this.gone(attempt)) return;
      this.deps.log(`_retryGeneratePrompt error: ${errorText(error)}`);
      this.onAttemptError(error, 'toast');
    } finally {
      this.release(attempt);
    }
  }

  /**
   * Sorts failures by what can be done about them. A cancelled request is ignored, and a
   * connection error offers a retry and keeps the status, so the fields stay locked meanwhile.
   * Other failures complete the status first, which gives the fields back to the user.
   */
  private onAttemptError(error: unknown, otherwise: 'dialogs' | 'toast'): void {
    if (error instanceof ApiFailure && error.kind === ApiFailureKind.cancel) return;
    if (error instanceof ApiFailure && error.kind === ApiFailureKind.connectionError) {
      this.showNetworkRetryDialog();
      return;
    }
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    if (otherwise === 'toast') this.deps.toast(this.deps.text('Network_error'));
    else if (error instanceof ApiFailure && error.kind === ApiFailureKind.receiveTimeout)
      this.showTimeOutDialog();
    else this.showAnalyzeFailDialog();
  }

  /** A written prompt fills the fields; a refusal or a reply without data keeps what they hold. */
  private applyPrompt(reply: RspSummaryGeneratePromptEntity): void {
    const data = reply.status === 0 ? reply.data : null;
    if (!data) {
      this.deps.log(`generate-prompt answered no prompt: ${reply.status ?? 'no status'} ${reply.msg ?? ''}`);
      this.analyzeFailed();
      return;
    }
    // Missing values become empty strings and long ones are cut to the form's limits. The fields
    // are filled before the status turns to completed, so they are still locked while the text
    // arrives.
    this.host.takeGenerated(
      (data.title ?? '').slice(0, TEMPLATE_NAME_LIMIT),
      (data.prompt ?? '').slice(0, TEMPLATE_PROMPT_LIMIT),
    );
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    this.pendingMergedImagePath = null;
    this.pendingImageUrl = null;
    this.isUserCancelled = false;
    // Keeps a later reconnect from generating again and overwriting what the user has edited
    // since.
    this.hasGenerated = true;
  }

  /**
   * The remembered image is dropped, because the service has answered and the sheet shown here has
   * no retry behind it.
   */
  private analyzeFailed(): void {
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    this.pendingMergedImagePath = null;
    this.pendingImageUrl = null;
    this.showAnalyzeFailDialog();
  }

  async retryCurrentOperation(): Promise<void> {
    // A second tap or a reconnect during a retry is ignored.
    if (this.isRetrying || !this.isActive) return;
    const { deps } = this;
    // Without a network the retry ends with a message, and the remembered image stays for the next
    // try.
    if (!(await deps.hasConnectivity())) {
      deps.toast(deps.text('Network_error'));
      return;
    }
    this.isRetrying = true;
    try {
      // With a merged image at hand only the upload and the writing are repeated. If
      // stopImageProcessing has cleared it, the photos are still there and the work starts again
      // from merging.
      if (this.pendingMergedImagePath) {
        await this.handleMergedImage(this.pendingMergedImagePath);
      } else if (this.pendingImageUrl === null) {
        if (this.hasPhotos) {
          this.safeUpdateTemplateStatus(TemplateGenerationStatus.uploading);
          void this.mergePhotosVertically(this.capturedPhotos);
        }
      } else {
        this.safeUpdateTemplateStatus(TemplateGenerationStatus.thinking);
        await this.retryGeneratePrompt(this.pendingImageUrl);
      }
    } catch (error) {
      if (this.isActive) {
        deps.log(`_retryCurrentOperation error: ${errorText(error)}`);
        deps.toast(deps.text('Network_error'));
        this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
      }
    } finally {
      // Runs on failure too; a flag left set would block later retries.
      this.isRetrying = false;
    }
  }

  /**
   * The request itself is not cancelled. Its attempt is marked, and the reply is thrown away when
   * it comes. Photos and uploadedImageUrl are kept.
   */
  private stopImageProcessing(): void {
    this.deps.log('Stopping image processing operations...');
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    if (this.attempt) this.attempt.abandoned = true;
    this.attempt = null;
    this.pendingMergedImagePath = null;
    this.pendingImageUrl = null;
    this.isRetrying = false;
    this.isNetworkDialogShowing = false;
    this.isUserCancelled = false;
  }

  async initNetworkListener(): Promise<void> {
    const connected = await this.deps.hasConnectivity();
    // If the page closed during the check, subscribing now would leave a listener behind that stop
    // can no longer remove.
    if (!this.isActive) return;
    // The code after an await is outside the MobX action, so the write needs one of its own.
    runInAction(() => (this.isNetworkConnected = connected));
    let last = connected;
    this.stopFollowing = this.deps.onConnectivityChange((now) => {
      // Repeated reports of the same state are filtered out, so what follows sees real changes
      // only.
      if (now === last) return;
      last = now;
      this.onConnectivity(now);
    });
  }

  private onConnectivity(connected: boolean): void {
    // Read before the field is overwritten; the transition is what decides. A loss matters while
    // work is running, a return when something is left to retry.
    const previous = this.isNetworkConnected;
    this.isNetworkConnected = connected;
    if (previous && !connected && this.isImageProcessing) this.handleNetworkDisconnected();
    else if (!previous && connected && this.shouldAutoRetry()) void this.handleNetworkReconnected();
  }

  private handleNetworkDisconnected(): void {
    if (!this.isActive || this.isNetworkDialogShowing) return;
    // The attempt is given up, but what it was for stays to do once the network is back.
    this.stopImageProcessing();
    this.showNetworkRetryDialog();
  }

  /** Only an attempt that has not written a prompt yet is retried by itself. */
  private shouldAutoRetry(): boolean {
    if (this.isUserCancelled || this.hasGenerated) return false;
    // An open network sheet means that work was interrupted, so a return of the network retries
    // even though the remembered image may be gone.
    if (this.isNetworkDialogShowing) return true;
    if (!this.pendingMergedImagePath && !this.pendingImageUrl && !this.hasPhotos) return false;
    return !this.isRetrying;
  }

  private async handleNetworkReconnected(): Promise<void> {
    if (!this.isActive) return;
    this.deps.log('Network reconnected, attempting auto retry...');
    this.isNetworkDialogShowing = false;
    // Waits half a second after the reconnect. The user may close the page or tap retry in that
    // time, hence the second check.
    await this.deps.pause(500);
    if (this.isActive && !this.isRetrying) await this.retryCurrentOperation();
  }

  private showNetworkRetryDialog(): void {
    if (this.isNetworkDialogShowing) return;
    this.isNetworkDialogShowing = true;
    this.deps.showTrouble(
      'network',
      () => this.onRetryTapped(),
      () => this.onTroubleClosed(),
    );
  }

  /**
   * Offers the same retry as the network sheet but does not set its flag, so a network sheet can
   * still follow.
   */
  private showTimeOutDialog(): void {
    this.deps.showTrouble(
      'timeout',
      () => this.onRetryTapped(),
      () => this.onTroubleClosed(),
    );
  }

  /**
   * Both callbacks are empty: the status was completed before, and the user goes on by hand.
   */
  private showAnalyzeFailDialog(): void {
    this.deps.showTrouble(
      'analyzeFail',
      () => {},
      () => {},
    );
  }

  private onRetryTapped(): void {
    // Cleared first, so that a retry failing on the network can show the sheet again.
    this.isNetworkDialogShowing = false;
    void this.retryCurrentOperation();
  }

  /**
   * Closing means giving up the generation: the fields open, the remembered image goes, and a
   * returning network does not start the work again.
   */
  private onTroubleClosed(): void {
    this.isNetworkDialogShowing = false;
    this.isUserCancelled = true;
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    this.pendingMergedImagePath = null;
    this.pendingImageUrl = null;
    this.isRetrying = false;
  }
}
