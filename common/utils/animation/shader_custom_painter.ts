/**
 * A full-area fragment program on a canvas's WebGL context. Every paint hands the program, in
 * this order, the drawing's width, its height (device pixels) and the elapsed time in seconds,
 * as the floats `uWidth`, `uHeight`, `uTime`. Where WebGL is missing or the program does not
 * build (headless runs, some GPUs) there is no painter and the caller draws a CSS look instead.
 */
import { ZLogger } from '@common/utils/log/logger';

export const SHADER_UNIFORMS = ['uWidth', 'uHeight', 'uTime'] as const;

/** The vertex program every full-area painter uses: one rectangle over the whole canvas. */
export const FULL_AREA_VERTEX_SHADER = `
attribute vec2 aPosition;
void main() {
  gl_Position = vec4(aPosition, 0.0, 1.0);
}
`;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    ZLogger.w(`shader painter: program does not compile: ${gl.getShaderInfoLog(shader) ?? ''}`);
    gl.deleteShader(shader);
    return null;
  }
  return shader;
}

function webGlOf(canvas: HTMLCanvasElement): WebGLRenderingContext | null {
  try {
    return canvas.getContext('webgl', { premultipliedAlpha: true, alpha: true });
  } catch {
    return null;
  }
}

export class ShaderCustomPainter {
  private constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly gl: WebGLRenderingContext,
    private readonly program: WebGLProgram,
    private readonly shaders: readonly WebGLShader[],
    private readonly buffer: WebGLBuffer | null,
    private readonly uniforms: readonly (WebGLUniformLocation | null)[],
    private readonly position: number,
  ) {}

  /** A painter of `fragmentSource` on the canvas; null where WebGL is missing or fails. */
  static create(canvas: HTMLCanvasElement, fragmentSource: string): ShaderCustomPainter | null {
    const gl = webGlOf(canvas);
    if (!gl) return null;
    const vertex = compile(gl, gl.VERTEX_SHADER, FULL_AREA_VERTEX_SHADER);
    const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentSource);
    const program = gl.createProgram();
    if (!vertex || !fragment || !program) return null;
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      ZLogger.w(`shader painter: program does not link: ${gl.getProgramInfoLog(program) ?? ''}`);
      return null;
    }
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    // Two triangles over the whole canvas.
    gl.bufferData(
      gl.ARRAY_BUFFER,
      new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]),
      gl.STATIC_DRAW,
    );
    const uniforms = SHADER_UNIFORMS.map((name) => gl.getUniformLocation(program, name));
    const position = gl.getAttribLocation(program, 'aPosition');
    return new ShaderCustomPainter(canvas, gl, program, [vertex, fragment], buffer, uniforms, position);
  }

  /** Fills the canvas with the program at `elapsedMs` since the painting started. */
  paint(elapsedMs: number): void {
    const { canvas, gl } = this;
    const ratio = globalThis.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
    const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    gl.viewport(0, 0, width, height);
    gl.useProgram(this.program);
    const values = [width, height, Math.max(0, elapsedMs) / 1000];
    this.uniforms.forEach((location, i) => gl.uniform1f(location, values[i]!));
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.enableVertexAttribArray(this.position);
    gl.vertexAttribPointer(this.position, 2, gl.FLOAT, false, 0, 0);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
  }

  dispose(): void {
    const { gl } = this;
    gl.deleteBuffer(this.buffer);
    gl.deleteProgram(this.program);
    for (const shader of this.shaders) gl.deleteShader(shader);
  }
}
