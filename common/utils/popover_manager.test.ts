/*
 * Checks that closing runs the registered action at most once, whether it was replaced,
 * unregistered or throws. Each test makes its own registry, so no registration leaks into the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { PopoverRegistry } from '@common/utils/popover_manager';

describe('PopoverManager', () => {
  it('closes the registered popover once, replacing an earlier registration', () => {
    const popovers = new PopoverRegistry();
    const first = vi.fn();
    const second = vi.fn();
    popovers.registerPopover(first);
    // Both registrations use the same key, so the second overwrites the first, whose action never
    // runs.
    popovers.registerPopover(second);
    popovers.closeAllPopovers();
    popovers.closeAllPopovers();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('forgets an unregistered popover', () => {
    const popovers = new PopoverRegistry();
    const close = vi.fn();
    popovers.registerPopover(close);
    popovers.unregisterPopover();
    popovers.closeAllPopovers();
    expect(close).not.toHaveBeenCalled();
  });

  it('empties the map even when a close action throws', () => {
    const popovers = new PopoverRegistry();
    const close = vi.fn(() => {
      throw new Error('already gone');
    });
    popovers.registerPopover(close);
    // The error is caught per action, so the map is still cleared and the second call finds
    // nothing to run.
    expect(() => popovers.closeAllPopovers()).not.toThrow();
    popovers.closeAllPopovers();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
