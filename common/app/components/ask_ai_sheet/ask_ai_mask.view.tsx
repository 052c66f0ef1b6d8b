import { useEffect, useState } from 'react';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { HoleBottomClipper } from '@common/app/components/ask_ai_sheet/app_bar_config';
import './ask_ai_sheet.css';

/** The mask's box: the screen above the page's bottom dialog, re-read when the window resizes. */
function useMaskBox(uncovered: number): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: Math.max(0, window.innerHeight - uncovered) });
  const [box, setBox] = useState(read);
  useEffect(() => {
    const onResize = () => setBox(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
    // `read` depends on `uncovered` only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uncovered]);
  return box;
}

function AskMask({ uncovered, onTap }: { uncovered: number; onTap: () => void }) {
  const { width, height } = useMaskBox(uncovered);
  return (
    <div
      className="zr-ask-mask"
      data-testid="ask_appbar_mask"
      style={{ height, clipPath: HoleBottomClipper(width, height) }}
      onPointerUp={onTap}
    />
  );
}

/**
 * The translucent mask over everything above the chat page's own bottom dialog, which stays
 * uncovered and touchable; a tap on the mask (on release) runs `onTap`.
 */
export function showAskMask(overlay: OverlayLayer, uncovered: number, onTap: () => void): { close(): void } {
  const handle = overlay.show(() => <AskMask uncovered={uncovered} onTap={onTap} />, { blocksTaps: false });
  return { close: () => handle.close() };
}
