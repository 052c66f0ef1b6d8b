/**
 * The keyboard and scroll helper that every row of the name-all-speakers sheet shares: it
 * follows the keyboard and scrolls the list so the row being edited stays above it.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { Clock, ClockTimer } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import type { NameSpeakerRowHost } from '@common/app/modules/file_detail/widgets/components/name_speaker_widget.state';

/** The sheet's list as the controller scrolls it. */
export interface NameSpeakerScroller {
  readonly offset: number;
  /** Animates to `offset` over `ms`, linearly; the list's bounds limit it. */
  animateTo(offset: number, ms: number): void;
}

/** Where a row's element lies on the screen. */
export type RowTop = (row: unknown) => number | null;

const KEYBOARD_SETTLE_MS = 100;
const SCROLL_AFTER_INSET_MS = 150;
const SCROLL_ANIMATION_MS = 100;
/** The edited row's top ends this far below the top of the screen. */
const EDITED_ROW_TOP = 56 + 50;

export const NameSpeakerDialogControllerToken = token<NameSpeakerDialogController>(
  'NameSpeakerDialogController',
);

export class NameSpeakerDialogController implements NameSpeakerRowHost {
  isKeyboardShown = false;
  isKeyboardSettled = false;
  keyboardHeight = 0;
  editedRow: unknown = null;
  /** The list, while it is drawn. */
  scroller: NameSpeakerScroller | null = null;

  private settleTimer: ClockTimer | null = null;
  private scrollTimer: ClockTimer | null = null;
  private readonly timers = new Set<ClockTimer>();
  private keyboardSub: Subscription | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly rowTop: RowTop,
  ) {
    makeObservable<NameSpeakerDialogController, 'setKeyboardShown' | 'settle'>(this, {
      isKeyboardShown: observable,
      isKeyboardSettled: observable,
      keyboardHeight: observable,
      setKeyboardShown: action,
      settle: action,
      setKeyboardHeight: action,
    });
  }

  /** Follows the keyboard's visibility; the settled flag takes it once it held for 100 ms. */
  start(keyboardVisible: Observable<boolean>): void {
    this.keyboardSub = keyboardVisible.subscribe((shown) => this.setKeyboardShown(shown));
  }

  private setKeyboardShown(shown: boolean): void {
    if (shown === this.isKeyboardShown) return;
    this.isKeyboardShown = shown;
    this.settleTimer?.cancel();
    this.settleTimer = this.clock.after(KEYBOARD_SETTLE_MS, () => {
      this.settleTimer = null;
      this.settle();
    });
  }

  private settle(): void {
    this.isKeyboardSettled = this.isKeyboardShown;
  }

  /** The keyboard's inset, written on each layout; a change scrolls 150 ms after the last one. */
  setKeyboardHeight(height: number): void {
    const whole = Math.trunc(height);
    if (whole === this.keyboardHeight) return;
    this.keyboardHeight = whole;
    if (this.scroller === null) return;
    this.scrollTimer?.cancel();
    this.scrollTimer = this.clock.after(SCROLL_AFTER_INSET_MS, () => {
      this.scrollTimer = null;
      this.hanldeScrollerOffset();
    });
  }

  /** Scrolls the list so the edited row's top sits 106 pixels below the top of the screen. */
  hanldeScrollerOffset(): void {
    if (this.editedRow === null || this.scroller === null) return;
    const top = this.rowTop(this.editedRow) ?? 0;
    this.scroller.animateTo(this.scroller.offset + top - EDITED_ROW_TOP, SCROLL_ANIMATION_MS);
  }

  after(ms: number, callback: () => void): void {
    const timer = this.clock.after(ms, () => {
      this.timers.delete(timer);
      callback();
    });
    this.timers.add(timer);
  }

  dispose(): void {
    this.keyboardSub?.unsubscribe();
    this.keyboardSub = null;
    this.settleTimer?.cancel();
    this.scrollTimer?.cancel();
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.settleTimer = null;
    this.scrollTimer = null;
  }
}
