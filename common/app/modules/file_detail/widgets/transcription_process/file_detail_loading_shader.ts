/**
 * The loading strip's fragment program: soft bands of the brand's cyan-to-green glow drifting
 * sideways and fading towards the top. Uniforms: canvas width, height and elapsed seconds.
 */
export const LOADING_FRAGMENT_SHADER = `
precision mediump float;
uniform float uWidth;
uniform float uHeight;
uniform float uTime;

void main() {
  vec2 uv = gl_FragCoord.xy / vec2(uWidth, uHeight);
  float wave = 0.5 + 0.5 * sin(uv.x * 6.2831 + uTime * 1.6);
  float drift = 0.5 + 0.5 * sin(uv.x * 3.1416 * 1.5 - uTime * 0.9 + 1.3);
  vec3 cyan = vec3(0.0, 0.816, 1.0);
  vec3 green = vec3(0.129, 0.937, 0.416);
  vec3 color = mix(cyan, green, clamp(uv.x * 0.7 + wave * 0.3, 0.0, 1.0));
  // Strongest at the bottom edge (uv.y = 0), gone at the top.
  float fade = pow(1.0 - uv.y, 2.2);
  float alpha = fade * (0.4 + 0.45 * mix(wave, drift, 0.5));
  gl_FragColor = vec4(color * alpha, alpha);
}
`;

export const LOADING_UNIFORMS = ['uWidth', 'uHeight', 'uTime'] as const;
