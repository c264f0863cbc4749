/** The phone itself, as far as the app needs to tell one install from another. */
export interface Device {
  /** An identifier of this install that stays the same across calls and restarts. */
  stableId(): string;
}
