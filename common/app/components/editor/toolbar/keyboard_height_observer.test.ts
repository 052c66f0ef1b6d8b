/*
 * Checks the keyboard-height observer against a source whose height the tests change by hand. The
 * fake keeps one callback, which shows both when the observer is told of a change and whether it
 * is watching at all.
 */
import { describe, expect, it } from 'vitest';
import {
  KeyboardHeightObserver,
  type KeyboardHeightSource,
} from '@common/app/components/editor/toolbar/keyboard_height_observer';

function fakeSource(initial = 0) {
  let height = initial;
  let onChange: (() => void) | undefined;
  const source: KeyboardHeightSource = {
    read: () => height,
    watch(listener) {
      onChange = listener;
      return () => {
        onChange = undefined;
      };
    },
  };
  return {
    source,
    // The height is stored before the callback runs, because the observer reads the source again
    // when called.
    resize(next: number) {
      height = next;
      onChange?.();
    },
    get watching() {
      return onChange !== undefined;
    },
  };
}

describe('KeyboardHeightObserver', () => {
  it('tells its listeners of real changes only, and watches only while someone listens', () => {
    const keyboard = fakeSource();
    const observer = new KeyboardHeightObserver(keyboard.source);
    const heard: number[] = [];
    expect(keyboard.watching).toBe(false);
    const stop = observer.addListener((height) => heard.push(height));
    keyboard.resize(300);
    // Equal to the last height, so nothing is heard.
    keyboard.resize(300);
    keyboard.resize(0);
    expect(heard).toEqual([300, 0]);
    stop();
    expect(keyboard.watching).toBe(false);
  });

  it('stands in for the keyboard in tests, then hands back to the real one', () => {
    const keyboard = fakeSource(120);
    const observer = new KeyboardHeightObserver(keyboard.source);
    const heard: number[] = [];
    observer.addListener((height) => heard.push(height));
    observer.setForTest(280);
    keyboard.resize(90);
    expect(observer.height).toBe(280);
    observer.setForTest(null);
    // Traced: 280 is forced and heard; the resize to 90 is silent because the forced height still
    // wins; null lets 90 through.
    expect([observer.height, heard]).toEqual([90, [280, 90]]);
  });
});
