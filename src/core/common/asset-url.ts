/** Absolute address of an asset of the app (served from public/), relative to where the app is served. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}
