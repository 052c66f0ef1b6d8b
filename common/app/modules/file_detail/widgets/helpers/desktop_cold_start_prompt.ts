/**
 * The desktop-app prompt card of the detail page: offered after the user saved an edit, when the
 * page goes to the background or after a pending save, and only as often as the desktop pop-up
 * rules allow.
 */
import { makeAutoObservable, runInAction } from 'mobx';

export interface DesktopPromptPage {
  _hasEditedSinceLastPause: boolean;
}

/** The desktop pop-up rules, as the prompt uses them. */
export interface DesktopPromptRules {
  /** The share pop-up may be shown now. */
  canShowSharePopup(): boolean;
  /** Marks the pop-up as shown; false when it may not be shown. */
  markSharePopupShown(): Promise<boolean>;
  /** The prompt's action: the sign-in link for the desktop app, sent by e-mail. */
  handleColdStartPrimaryTap(): Promise<void>;
}

export class DesktopColdStartPrompt {
  /** The prompt card is shown above the bottom bar. */
  showDesktopColdStartPromptObs = false;

  constructor(
    private readonly page: DesktopPromptPage,
    private readonly rules: DesktopPromptRules,
    private readonly log: { w(message: string): void },
  ) {
    makeAutoObservable<DesktopColdStartPrompt, 'page' | 'rules' | 'log'>(this, {
      page: false,
      rules: false,
      log: false,
    });
  }

  async tryTriggerDesktopColdStartPrompt(): Promise<void> {
    try {
      if (!this.page._hasEditedSinceLastPause || !this.rules.canShowSharePopup()) return;
      if (await this.tryShowDesktopColdStartPrompt())
        runInAction(() => (this.page._hasEditedSinceLastPause = false));
    } catch (error) {
      this.log.w(`desktop prompt: ${String(error)}`);
    }
  }

  private async tryShowDesktopColdStartPrompt(): Promise<boolean> {
    if (this.showDesktopColdStartPromptObs) return false;
    if (!(await this.rules.markSharePopupShown())) return false;
    runInAction(() => (this.showDesktopColdStartPromptObs = true));
    return true;
  }

  async onDesktopColdStartPromptTap(): Promise<void> {
    this.showDesktopColdStartPromptObs = false;
    try {
      await this.rules.handleColdStartPrimaryTap();
    } catch (error) {
      this.log.w(`desktop prompt tap: ${String(error)}`);
    }
  }
}
