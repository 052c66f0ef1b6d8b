import type { ComponentType, ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Clock } from '@common/core/clock';
import type { CustomOverlayProps, OverlayHandle } from '@common/core/overlay/overlay_layer';
import { ZLogger } from '@common/utils/log/logger';
import type { PopoverRegistry } from '@common/utils/popover_manager';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';

/** The anchor's box in the page's coordinates. */
export interface AnchorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the panel is built from; the creator may change it while the panel is open. */
export interface PopoverConfig {
  buildPanel: (close: () => void) => ReactNode;
  horizontalMargin: number;
  gap: number;
  durationMs: number;
}

/** The overlay the panel goes into (`OverlayLayer.show` with taps blocked). */
export type PopoverOverlay = (view: ComponentType<CustomOverlayProps>) => OverlayHandle;

export interface CustomPopoverDeps {
  clock: Clock;
  registry: PopoverRegistry;
  /** With an id the popover takes part in the registry. */
  popoverId?: string | undefined;
  onShowChange?: ((showing: boolean) => void) | undefined;
}

/** Where the panel's animation is: coming in, shown, or going out. */
export type PopoverPhase = 'opening' | 'closing';

/**
 * The life of one popover's panel: opened below its anchor in the overlay, registered so that
 * the app can close every popover at once, closed by an animation that runs once however often
 * it is asked for, and told to its creator once each way.
 */
export class CustomPopoverState {
  /** The overlay entry of the open panel. */
  private entry: OverlayHandle | null = null;
  /** Set once the panel is in; it guards the callbacks of closing. */
  isShowing = false;
  phase: PopoverPhase = 'opening';
  anchor: AnchorBox | null = null;
  config: PopoverConfig;
  /** Set by the view: what the overlay draws for the panel. */
  layerView: ComponentType<CustomOverlayProps> = () => null;
  private closing = false;
  private mounted = true;
  readonly close = (): void => void this.removeOverlay();

  constructor(
    config: PopoverConfig,
    private readonly deps: CustomPopoverDeps,
  ) {
    this.config = config;
    makeObservable<CustomPopoverState, 'setPhase' | 'setAnchor'>(this, {
      phase: observable,
      anchor: observableRef,
      config: observableRef,
      setPhase: action,
      setAnchor: action,
      updateConfig: action,
    });
  }

  get isOpen(): boolean {
    return this.entry !== null;
  }

  /** The creator built the view again: an open panel follows the new configuration. */
  updateConfig(config: PopoverConfig): void {
    this.config = config;
  }

  /**
   * Opens the panel below the anchor; nothing while one is open, after disposal, or for an
   * anchor that is not laid out (null).
   */
  showPopover(anchor: AnchorBox | null, overlay: PopoverOverlay | null): void {
    if (this.entry || !this.mounted || !anchor) return;
    try {
      if (!overlay) throw new Error('no overlay to show the panel in');
      this.setAnchor(anchor);
      this.setPhase('opening');
      this.entry = overlay(this.layerView);
      this.isShowing = true;
      if (this.deps.popoverId) this.deps.registry.registerPopover(this.close);
      this.deps.onShowChange?.(true);
    } catch (error) {
      ZLogger.w(`CustomPopover: _showPopover fail ${String(error)}`);
      this.destroyOverlay();
    }
  }

  /** Animates the panel out, then destroys it; a panel already going out is not closed again. */
  async removeOverlay(): Promise<void> {
    if (!this.entry || !this.isShowing || this.closing) return;
    this.closing = true;
    this.setPhase('closing');
    try {
      await this.deps.clock.sleep(this.config.durationMs);
    } catch {
      // An animation that cannot finish leaves the panel to go at once.
    }
    this.destroyOverlay();
  }

  /** Takes the panel away at once and tells the creator, once. */
  destroyOverlay(): void {
    if (this.entry) {
      try {
        this.entry.close();
      } catch (error) {
        ZLogger.w(`CustomPopover: _overlayEntry remove fail ${String(error)}`);
      }
      this.entry = null;
    }
    this.closing = false;
    if (!this.isShowing) return;
    this.isShowing = false;
    if (this.deps.popoverId) this.deps.registry.unregisterPopover();
    this.deps.onShowChange?.(false);
  }

  /** Leaving the foreground closes the panel. */
  onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'inactive') void this.removeOverlay();
  }

  dispose(): void {
    this.mounted = false;
    this.destroyOverlay();
  }

  private setAnchor(anchor: AnchorBox): void {
    this.anchor = anchor;
  }

  private setPhase(phase: PopoverPhase): void {
    this.phase = phase;
  }
}
