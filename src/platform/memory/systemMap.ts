/*
 * Records requested routes instead of opening a map, copying both points so that reassigning the
 * caller's fields leaves the record unchanged.
 */
import type { MapPoint, SystemMap } from '../systemMap';

export interface MemorySystemMap extends SystemMap {
  routes: Array<{ from: MapPoint; to: MapPoint; label: string }>;
}

export function memorySystemMap(): MemorySystemMap {
  const routes: MemorySystemMap['routes'] = [];
  return {
    routes,
    route(from, to, label) {
      routes.push({ from: { ...from }, to: { ...to }, label });
    },
  };
}
