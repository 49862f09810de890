/** Saving evidence to the gallery: a refused save asks for the permission once and tries again. */

/** The gallery refused and the user did not grant the permission. */
export class GalleryPermissionRefused extends Error {}

/**
 * Runs `save`; when it fails, asks `requestPermission` and, when granted, runs it once
 * more. Rejects with `GalleryPermissionRefused` when the permission was refused, or with
 * the second failure.
 */
export async function saveWithPermission(save: () => Promise<void>, requestPermission: () => Promise<'granted' | 'denied'>): Promise<void> {
  try {
    await save();
  } catch {
    if ((await requestPermission()) !== 'granted') throw new GalleryPermissionRefused();
    await save();
  }
}
