/**
 * The tracking-allowed flag. Unset (false) until `init`; start-up sets it at every start.
 * The web view component reads it to decide whether to block third-party cookies.
 */
let allowed = false;

export const TrackingManager = {
  /** Sets the tracking-allowed flag to true. */
  async init(): Promise<void> {
    allowed = true;
  },
  get trackingAllowed(): boolean {
    return allowed;
  },
};
