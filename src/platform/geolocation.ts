/** The phone's position service with its reverse-geocoded address. */
export interface Position {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
  /** The address's city; the empty text when the address carries none (municipalities, remote areas). */
  city: string;
  province: string;
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

/** A position request ends in exactly one of these. */
export type PositionResult = { kind: 'located'; position: Position } | { kind: 'failed'; reason: PositionFailure };

export type OsName = 'Android' | 'iOS';

/**
 * iOS location authorisation status as the system numbers it:
 * 0 not determined, 1 restricted, 2 denied, 3 always, 4 when in use.
 */
export type LocationAuthorisation = 0 | 1 | 2 | 3 | 4;

export interface Geolocation {
  /** The phone's operating system. */
  os(): OsName;
  /** One position request with the platform's default accuracy, time-out and provider. */
  current(): Promise<PositionResult>;
  /** Meaningful on iOS only; Android answers 0. */
  authorisation(): Promise<LocationAuthorisation>;
}
