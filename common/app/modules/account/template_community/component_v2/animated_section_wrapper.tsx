/**
 * A page section's entrance: the first time its key is drawn in the process it fades in while
 * moving up, after a delay, so that a page's sections enter one after the other. A key that
 * already played is drawn at rest; each page forgets its own keys (by prefix) when it closes.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useRef } from 'react';
import './component_v2.css';

const animatedKeys = new Set<string>();

export function clearAnimationRecordsWithPrefix(prefix: string): void {
  for (const key of [...animatedKeys]) if (key.startsWith(prefix)) animatedKeys.delete(key);
}

/** Whether the key's entrance already played (for tests and the pages' own checks). */
export function hasAnimated(key: string): boolean {
  return animatedKeys.has(key);
}

export function AnimatedSectionWrapper({
  children,
  animationKey,
  visible = true,
  delay = 0,
  duration = 250,
  offset = 16,
}: {
  children: ReactNode;
  animationKey: string;
  visible?: boolean;
  delay?: number;
  duration?: number;
  offset?: number;
}) {
  // Decided the first time the section shows: a redraw of a section that is entering keeps entering.
  const enters = useRef<boolean | null>(null);
  if (!visible) return null;
  if (enters.current === null) {
    enters.current = !animatedKeys.has(animationKey);
    animatedKeys.add(animationKey);
  }
  if (!enters.current) return <div data-section={animationKey}>{children}</div>;
  const style = {
    animationDelay: `${delay}ms`,
    animationDuration: `${duration}ms`,
    '--zr-section-offset': `${offset}px`,
  } as CSSProperties;
  return (
    <div data-section={animationKey} className="zr-section-enter" style={style}>
      {children}
    </div>
  );
}
