import { useEffect, useRef, useState } from 'react';
import {
  LOADING_FRAGMENT_SHADER,
  LOADING_VERTEX_SHADER,
} from '@common/app/modules/file_detail/widgets/transcription_process/file_detail_loading_shader';
import { ZLogger } from '@common/utils/log/logger';
import './loading_strip.css';

/** Height of the strip in pixels. */
export const LOADING_STRIP_HEIGHT = 260;

interface ShaderPainter {
  /** Paints one frame at `elapsedMs` since the strip started. */
  paint(elapsedMs: number): void;
  dispose(): void;
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    ZLogger.w(`loading strip: shader does not compile: ${gl.getShaderInfoLog(shader) ?? ''}`);
    gl.deleteShader(shader);
    return null;
  }
  return shader;
}

/** A painter over the canvas's WebGL context; null where WebGL is missing or fails. */
export function createShaderPainter(canvas: HTMLCanvasElement): ShaderPainter | null {
  let gl: WebGLRenderingContext | null = null;
  try {
    gl = canvas.getContext('webgl', { premultipliedAlpha: true, alpha: true });
  } catch {
    gl = null;
  }
  if (!gl) return null;
  const vertex = compile(gl, gl.VERTEX_SHADER, LOADING_VERTEX_SHADER);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, LOADING_FRAGMENT_SHADER);
  const program = gl.createProgram();
  if (!vertex || !fragment || !program) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  // One rectangle over the whole canvas, as two triangles.
  gl.bufferData(
    gl.ARRAY_BUFFER,
    new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]),
    gl.STATIC_DRAW,
  );
  const position = gl.getAttribLocation(program, 'aPosition');
  const width = gl.getUniformLocation(program, 'uWidth');
  const height = gl.getUniformLocation(program, 'uHeight');
  const time = gl.getUniformLocation(program, 'uTime');
  const context = gl;
  return {
    paint(elapsedMs) {
      const w = canvas.clientWidth * (globalThis.devicePixelRatio || 1);
      const h = canvas.clientHeight * (globalThis.devicePixelRatio || 1);
      if (canvas.width !== Math.round(w) || canvas.height !== Math.round(h)) {
        canvas.width = Math.round(w);
        canvas.height = Math.round(h);
      }
      context.viewport(0, 0, canvas.width, canvas.height);
      context.useProgram(program);
      context.uniform1f(width, canvas.width);
      context.uniform1f(height, canvas.height);
      context.uniform1f(time, Math.floor(elapsedMs) / 1000);
      context.bindBuffer(context.ARRAY_BUFFER, buffer);
      context.enableVertexAttribArray(position);
      context.vertexAttribPointer(position, 2, context.FLOAT, false, 0, 0);
      context.clearColor(0, 0, 0, 0);
      context.clear(context.COLOR_BUFFER_BIT);
      context.drawArrays(context.TRIANGLES, 0, 6);
    },
    dispose() {
      context.deleteBuffer(buffer);
      context.deleteProgram(program);
      context.deleteShader(vertex);
      context.deleteShader(fragment);
    },
  };
}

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
    const painter = createShaderPainter(canvas);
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
