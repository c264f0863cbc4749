/** A point on the map in decimal degrees. */
export interface MapPoint {
  longitude: number;
  latitude: number;
}

/** The phone's own map: opens a route between two points. */
export interface SystemMap {
  /** Shows the route from `from` to `to`; `label` names the destination. */
  route(from: MapPoint, to: MapPoint, label: string): void;
}
