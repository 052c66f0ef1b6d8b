import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { placePopup, type PopupPlacement } from '@common/app/components/popup_list/popup_placement';
import './popup_list.css';

/** Kept free at the screen's edges, so a list never touches them. */
const SCREEN_MARGIN = 8;

export interface PopupListProps {
  /** The view the list drops from; its right edge lines up with the list's. */
  readonly anchor: RefObject<HTMLElement | null>;
  readonly tag: string;
  readonly onDismiss: () => void;
  readonly width?: number;
  /** How far the list reaches over the anchor's bottom edge (or its top edge, opening upwards). */
  readonly overlap?: number;
  readonly children: ReactNode;
}

const visibleBand = (host: HTMLElement) => {
  const box = host.getBoundingClientRect();
  const screenHeight = window.visualViewport?.height ?? window.innerHeight;
  return {
    top: Math.max(box.top, 0) + SCREEN_MARGIN,
    bottom: Math.min(box.bottom, screenHeight) - SCREEN_MARGIN,
  };
};

/**
 * A list that pops up beside a view, drawn over the whole route it is in (a sheet's panel would
 * clip it), and always on screen: downwards when it fits there, upwards when it fits there, and
 * otherwise on the roomier side, where it scrolls. A tap beside it dismisses it.
 */
export function PopupList({ anchor, tag, onDismiss, width = 264, overlap = 16, children }: PopupListProps) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const [placed, setPlaced] = useState<{ placement: PopupPlacement; left: number; hostTop: number } | null>(
    null,
  );
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    setHost(anchor.current?.closest<HTMLElement>('[data-route]') ?? document.body);
  }, [anchor]);
  useLayoutEffect(() => {
    const from = anchor.current;
    if (!host || !from || !list.current) return;
    const hostBox = host.getBoundingClientRect();
    const box = from.getBoundingClientRect();
    const band = visibleBand(host);
    const placement = placePopup(list.current.scrollHeight, {
      startBelow: box.bottom - overlap,
      startAbove: box.top + overlap,
      ...band,
    });
    const left = Math.max(hostBox.left + SCREEN_MARGIN, box.right - width) - hostBox.left;
    setPlaced({ placement, left, hostTop: hostBox.top });
  }, [anchor, host, overlap, width]);
  if (!host) return null;
  const style = placed
    ? {
        left: placed.left,
        top: placed.placement.top - placed.hostTop,
        width,
        maxHeight: placed.placement.height,
      }
    : { left: 0, top: 0, width, visibility: 'hidden' as const };
  return createPortal(
    <>
      <div className="zr-popup-list__barrier" onClick={onDismiss} />
      <div
        ref={list}
        className="zr-popup-list"
        data-attached-menu={tag}
        data-side={placed?.placement.side}
        role="listbox"
        style={style}
      >
        {children}
      </div>
    </>,
    host,
  );
}
