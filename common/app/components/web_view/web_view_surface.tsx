import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { WebViewController } from '@common/platform/web_view/web_view';

/**
 * Places a web view's frame in the page. The frame is appended once and then left where it is:
 * moving or removing an iframe reloads its page, so the host keeps this view mounted for the
 * page's whole visit and passes `hidden` instead of unmounting it.
 */
export function WebViewSurface({
  controller,
  hidden = false,
  className,
  style,
}: {
  controller: WebViewController;
  hidden?: boolean;
  className?: string;
  style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    const surface = controller.surface;
    if (element === null || surface.parentElement === element) return;
    element.append(surface);
  }, [controller]);
  useLayoutEffect(() => {
    controller.setHidden(hidden);
  }, [controller, hidden]);
  return (
    <div
      ref={host}
      className={className}
      style={{ position: 'relative', ...style }}
      data-web-view={controller.url}
    />
  );
}
