import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { appClock } from '@common/utils/app_utils/app_host';

const FOCUS_DELAY_MS = 100;

/**
 * The cards' in-place editor: a borderless field that grows with its text, whose Enter key is the
 * keyboard's done action. It takes the focus shortly after it opens.
 */
export function CardTextEditor({
  value,
  css,
  onChange,
  onDone,
  onFocusLost,
  placeholder,
  name,
}: {
  value: string;
  css: CSSProperties;
  onChange: (text: string) => void;
  onDone: () => void;
  onFocusLost: () => void;
  placeholder?: string;
  name: string;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  const doneByKey = useRef(false);

  useEffect(() => {
    const timer = appClock().after(FOCUS_DELAY_MS, () => field.current?.focus());
    return () => timer.cancel();
  }, []);

  // The keyboard covers the lower part of the screen: keep the field above it as it opens and grows.
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return;
    const keepVisible = () => {
      const element = field.current;
      if (!element || document.activeElement !== element) return;
      const bottom = element.getBoundingClientRect().bottom;
      if (bottom > viewport.offsetTop + viewport.height) element.scrollIntoView({ block: 'nearest' });
    };
    viewport.addEventListener('resize', keepVisible);
    return () => viewport.removeEventListener('resize', keepVisible);
  }, []);

  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [value]);

  return (
    <textarea
      ref={field}
      data-card-editor={name}
      data-testid={`${name}-card-editor`}
      rows={1}
      value={value}
      placeholder={placeholder}
      enterKeyHint="done"
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
        event.preventDefault();
        doneByKey.current = true;
        onDone();
      }}
      onBlur={() => {
        // The done key already ended the edit; the focus leaving afterwards is part of it.
        if (doneByKey.current) return;
        onFocusLost();
      }}
      style={{
        ...css,
        display: 'block',
        width: '100%',
        border: 'none',
        outline: 'none',
        padding: 0,
        margin: '0 0 1px',
        resize: 'none',
        overflow: 'hidden',
        background: 'transparent',
      }}
    />
  );
}
