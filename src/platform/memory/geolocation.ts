import type { Geolocation, LocationAuthorisation, OsName, Position, PositionResult } from '../geolocation';

export const GUIYANG: Position = { latitude: 26.647, longitude: 106.63, city: '贵阳市', province: '贵州省' };

export interface MemoryGeolocation extends Geolocation {
  /** What the next requests answer (while not held). */
  result: PositionResult;
  osName: OsName;
  status: LocationAuthorisation;
  /** Requests asked so far. */
  asked: number;
  /** Held requests wait for `release`. */
  hold: boolean;
  /** Answers the oldest held request (with `result` when none given); false when none waits. */
  release(result?: PositionResult): boolean;
}

export function memoryGeolocation(): MemoryGeolocation {
  const waiting: Array<(r: PositionResult) => void> = [];
  return {
    result: { kind: 'located', position: GUIYANG },
    osName: 'Android',
    status: 4,
    asked: 0,
    hold: false,
    os() {
      return this.osName;
    },
    current() {
      this.asked++;
      if (!this.hold) return Promise.resolve(this.result);
      return new Promise((resolve) => waiting.push(resolve));
    },
    authorisation() {
      return Promise.resolve(this.osName === 'iOS' ? this.status : 0);
    },
    release(result) {
      const next = waiting.shift();
      if (!next) return false;
      next(result ?? this.result);
      return true;
    },
  };
}
