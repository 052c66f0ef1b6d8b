/**
 * Where the built app serves a file of the shared package's asset folder. Screens name assets by
 * their path in the package ("assets/svg/chevron.svg"); the bundler emits each file and gives
 * its address.
 */
const URLS = import.meta.glob<string>('/common/assets/**/*.{svg,png,jpg,jpeg,webp,gif}', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The address of an asset of the shared package; undefined for a path it does not hold. */
export function assetUrl(path: string): string | undefined {
  return URLS[`/common/${path.replace(/^\/+/, '')}`];
}
