/**
 * The recorder reports its factory name in one of three fixed forms per model; the app shows
 * the model's display name instead. Matching is exact, letter case included; any other name
 * (one the user gave the recorder, or "") stays as it is.
 */
const FACTORY_NAMES: readonly (readonly [displayName: string, forms: readonly string[]])[] = [
  ['Varn', ['ZORVO VARN', 'ZORVO Varn', 'ZORVO_VARN']],
  ['VarnClip', ['ZORVO VARN CLIP', 'ZORVO VARNCLIP', 'ZORVO VarnClip']],
];

export function normalizeDeviceName(name: string): string {
  for (const [displayName, forms] of FACTORY_NAMES) {
    if (forms.includes(name)) return displayName;
  }
  return name;
}
