/** PCM of the app's form: each run of (seconds, level of full scale) a 440 Hz tone, 0 for silence. */
export function tonePcm(runs: readonly (readonly [number, number])[]): Uint8Array {
  const total = runs.reduce((sum, [seconds]) => sum + seconds * 16_000, 0);
  const out = new Uint8Array(total * 2);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const [seconds, level] of runs) {
    for (let i = 0; i < seconds * 16_000; i++, at++) {
      view.setInt16(at * 2, Math.round(level * 32767 * Math.sin((2 * Math.PI * 440 * at) / 16_000)), true);
    }
  }
  return out;
}
