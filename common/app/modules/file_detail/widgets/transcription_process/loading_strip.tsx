import { useEffect, useRef, useState } from 'react';
import { LOADING_FRAGMENT_SHADER } from '@common/app/modules/file_detail/widgets/transcription_process/file_detail_loading_shader';
import { ShaderCustomPainter } from '@common/utils/animation/shader_custom_painter';
import './loading_strip.css';

/** Height of the strip in pixels. */
export const LOADING_STRIP_HEIGHT = 260;

/**
 * The animated glow along the bottom edge of the state pages, drawn by a fragment shader on
 * every frame while it is shown; a CSS gradient takes its place where WebGL is missing.
 */
export function LoadingStrip() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [fallback, setFallback] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const painter = ShaderCustomPainter.create(canvas, LOADING_FRAGMENT_SHADER);
    if (!painter) {
      setFallback(true);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      painter.paint(now - start);
      frame = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(frame);
      painter.dispose();
    };
  }, []);

  return (
    <div
      className="zr-loading-strip"
      style={{ height: LOADING_STRIP_HEIGHT }}
      data-fallback={fallback}
      aria-hidden
    >
      {fallback ? (
        <div className="zr-loading-strip__css" />
      ) : (
        <canvas ref={canvasRef} className="zr-loading-strip__canvas" />
      )}
    </div>
  );
}
