/*
 * Runs the painter against a hand-made WebGL context, so the calls it makes are checked and no
 * pixels are drawn. `fakeWebGl` records uniforms, shader sources and shader deletions, and
 * `canvasWith` wraps such a context, or null, in the few canvas members the painter uses. One test
 * follows a painter from creation to disposal; the other covers ways in which creation answers
 * null.
 */
import { describe, expect, it } from 'vitest';
import { ShaderCustomPainter } from '@common/utils/animation/shader_custom_painter';

/** A fragment program with the painter's uniforms. */
const FRAGMENT_SHADER = `
precision mediump float;
uniform float uWidth;
uniform float uHeight;
uniform float uTime;
void main() {
  gl_FragColor = vec4(gl_FragCoord.x / uWidth, gl_FragCoord.y / uHeight, fract(uTime), 1.0);
}
`;

/** A WebGL context that builds every program it is given and records the uniforms set. */
function fakeWebGl({ compiles = true } = {}) {
  const uniforms: [string, number][] = [];
  const sources: string[] = [];
  let deleted = 0;
  const gl = {
    VERTEX_SHADER: 1,
    FRAGMENT_SHADER: 2,
    COMPILE_STATUS: 3,
    LINK_STATUS: 4,
    ARRAY_BUFFER: 5,
    STATIC_DRAW: 6,
    FLOAT: 7,
    COLOR_BUFFER_BIT: 8,
    TRIANGLES: 9,
    createShader: () => ({}),
    shaderSource: (_shader: unknown, source: string) => sources.push(source),
    compileShader: () => {},
    // One flag answers for both shaders, so with `compiles` false neither the vertex nor the
    // fragment shader builds.
    getShaderParameter: () => compiles,
    getShaderInfoLog: () => 'bad program',
    deleteShader: () => void deleted++,
    createProgram: () => ({}),
    attachShader: () => {},
    linkProgram: () => {},
    getProgramParameter: () => true,
    getProgramInfoLog: () => '',
    createBuffer: () => ({}),
    bindBuffer: () => {},
    bufferData: () => {},
    // The name itself serves as the location, which lets the recorded uniforms be compared by
    // name.
    getUniformLocation: (_program: unknown, name: string) => name,
    getAttribLocation: () => 0,
    viewport: () => {},
    useProgram: () => {},
    uniform1f: (location: string, value: number) => uniforms.push([location, value]),
    enableVertexAttribArray: () => {},
    vertexAttribPointer: () => {},
    clearColor: () => {},
    clear: () => {},
    drawArrays: () => {},
    deleteBuffer: () => {},
    deleteProgram: () => {},
  };
  return { gl, uniforms, sources, deletedShaders: () => deleted };
}

/**
 * The backing size starts at 0 × 0, unlike the client size, so the first paint has to resize the
 * canvas.
 */
function canvasWith(context: unknown, width = 300, height = 120) {
  return {
    clientWidth: width,
    clientHeight: height,
    width: 0,
    height: 0,
    getContext: (kind: string) => (kind === 'webgl' ? context : null),
  } as unknown as HTMLCanvasElement;
}

describe('ShaderCustomPainter', () => {
  it('hands the program width, height and elapsed seconds, in that order, at every paint', () => {
    const webGl = fakeWebGl();
    const canvas = canvasWith(webGl.gl);
    const painter = ShaderCustomPainter.create(canvas, FRAGMENT_SHADER)!;
    painter.paint(0);
    painter.paint(1500);
    // The same fallback as in `paint`: without a device pixel ratio the expected sizes stay 300
    // and 120.
    const ratio = globalThis.devicePixelRatio || 1;
    expect(webGl.uniforms).toEqual([
      ['uWidth', 300 * ratio],
      ['uHeight', 120 * ratio],
      ['uTime', 0],
      ['uWidth', 300 * ratio],
      ['uHeight', 120 * ratio],
      ['uTime', 1.5],
    ]);
    // The vertex shader is compiled first, so index 1 holds the fragment source.
    expect([canvas.width, canvas.height, webGl.sources[1]]).toEqual([
      300 * ratio,
      120 * ratio,
      FRAGMENT_SHADER,
    ]);
    painter.dispose();
    // One vertex and one fragment shader, both kept by the painter until it is disposed of.
    expect(webGl.deletedShaders()).toBe(2);
  });

  it.each([
    ['no WebGL', () => canvasWith(null)],
    ['a program that does not compile', () => canvasWith(fakeWebGl({ compiles: false }).gl)],
    [
      'a context that throws',
      () =>
        ({
          getContext: () => {
            throw new Error('blocked');
          },
        }) as unknown as HTMLCanvasElement,
    ],
  ])('gives no painter for %s, so the CSS look is drawn', (_case, canvas) => {
    expect(ShaderCustomPainter.create(canvas(), FRAGMENT_SHADER)).toBeNull();
  });
});
