/**
 * The ask-AI block's background program: three soft glows in the block's border colours
 * (violet, pink, coral) drifting slowly over a near-white field, light enough that the answer
 * stays readable on top. It reads the uniforms of
 * `ShaderCustomPainter`: content width, height (device pixels) and elapsed seconds.
 */
export const ASKAI_FRAGMENT_SHADER = `
precision mediump float;
uniform float uWidth;
uniform float uHeight;
uniform float uTime;

float glow(vec2 p, vec2 centre, float radius) {
  float d = length(p - centre) / radius;
  return exp(-d * d);
}

void main() {
  vec2 size = vec2(max(uWidth, 1.0), max(uHeight, 1.0));
  // Aspect-corrected, so glows stay round in a wide, short block.
  vec2 p = gl_FragCoord.xy / size.y;
  float aspect = size.x / size.y;
  float t = uTime * 0.35;
  vec2 a = vec2(aspect * (0.25 + 0.15 * sin(t)), 0.7 + 0.2 * cos(t * 1.3));
  vec2 b = vec2(aspect * (0.6 + 0.2 * cos(t * 0.8 + 1.7)), 0.3 + 0.2 * sin(t * 1.1));
  vec2 c = vec2(aspect * (0.85 + 0.1 * sin(t * 1.4 + 0.6)), 0.75 + 0.15 * sin(t * 0.7));
  vec3 violet = vec3(0.675, 0.455, 0.945);
  vec3 pink = vec3(0.929, 0.325, 0.737);
  vec3 coral = vec3(1.0, 0.435, 0.31);
  float ga = glow(p, a, 0.55);
  float gb = glow(p, b, 0.5);
  float gc = glow(p, c, 0.45);
  float total = ga + gb + gc;
  vec3 color = (violet * ga + pink * gb + coral * gc) / max(total, 0.0001);
  float alpha = clamp(total, 0.0, 1.0) * 0.16;
  gl_FragColor = vec4(color * alpha, alpha);
}
`;
