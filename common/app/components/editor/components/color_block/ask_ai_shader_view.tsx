import { useEffect, useRef, useState } from 'react';
import { useFrameSource } from '@common/utils/animation/animation_controller';
import { ASKAI_FRAGMENT_SHADER } from '@common/app/components/editor/components/color_block/askai_shader';
import { ShaderCustomPainter } from '@common/utils/animation/shader_custom_painter';

/**
 * The block's animated background over its whole content area: the ask-AI program painted on
 * every frame with the time since the block started; a drifting CSS gradient where WebGL is
 * missing. It paints directly, so the answer above it is not rebuilt per frame.
 */
export function AskAiShaderBackground() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const frames = useFrameSource();
  const [fallback, setFallback] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const painter = ShaderCustomPainter.create(canvas, ASKAI_FRAGMENT_SHADER);
    if (!painter) {
      setFallback(true);
      return;
    }
    const start = frames.now();
    let cancel = () => {};
    const tick = () => {
      painter.paint(frames.now() - start);
      cancel = frames.next(tick);
    };
    tick();
    return () => {
      cancel();
      painter.dispose();
    };
  }, [frames]);

  return fallback ? (
    <div className="zr-color-block__shader zr-color-block__shader--css" data-shader="css" aria-hidden />
  ) : (
    <canvas ref={canvasRef} className="zr-color-block__shader" data-shader="webgl" aria-hidden />
  );
}
