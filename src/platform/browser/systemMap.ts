import type { MapPoint, SystemMap } from '../systemMap';
import { record } from './sandboxPanel';
import { mapSection } from './installedApps';

const point = (p: MapPoint) => `${p.longitude},${p.latitude}`;

/** No map here: each route is listed on the host page's "地图" section. */
export function browserSystemMap(): SystemMap {
  return {
    route(from, to, label) {
      record(mapSection(), 'map', `路线 ${point(from)} → ${point(to)} ${label}`);
    },
  };
}
