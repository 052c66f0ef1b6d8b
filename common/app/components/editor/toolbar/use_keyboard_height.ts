import { useCallback, useSyncExternalStore } from 'react';
import {
  keyboardHeightObserver,
  type KeyboardHeightObserver,
} from '@common/app/components/editor/toolbar/keyboard_height_observer';

/** The keyboard's height as the app's one observer tells it, redrawn on each change. */
export function useKeyboardHeight(observer: KeyboardHeightObserver = keyboardHeightObserver()): number {
  const subscribe = useCallback((onChange: () => void) => observer.addListener(() => onChange()), [observer]);
  return useSyncExternalStore(subscribe, () => observer.height);
}
