import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { WebViewController } from '@common/platform/web_view/web_view';

/**
 * The slot of a web view's frame in the page. A frame of the host layer (`WebViewHost`) stays in
 * that layer and is shown over this slot while it is mounted, so a page warmed unseen, or shown
 * by an earlier view, keeps running when this view takes it. A frame without a host layer is
 * appended here once and then left where it is: moving or removing an iframe reloads its page,
 * so such a host keeps this view mounted for the page's whole visit and passes `hidden` instead.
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
    if (element === null) return undefined;
    if (controller.place) {
      const placement = controller.place(element);
      return () => placement.release();
    }
    if (surface.parentElement !== element) element.append(surface);
    return undefined;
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
