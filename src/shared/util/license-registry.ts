/** The app's list of licence entries (shown on the about/licences page). */
export interface LicenseEntry {
  name: string;
  text: string;
}

const entries: LicenseEntry[] = [];
const listeners = new Set<() => void>();

export const LicenseRegistry = {
  /** Adds an entry (kept for the life of the process). */
  addLicense(entry: LicenseEntry): void {
    entries.push(Object.freeze({ ...entry }));
    for (const l of listeners) l();
  },
  /** The entries in the order they were added. */
  get licenses(): readonly LicenseEntry[] {
    return entries;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
