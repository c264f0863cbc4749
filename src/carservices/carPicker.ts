import { platform } from '@/platform/platform';

/** One brand or one series of the catalogue. */
export interface CarCatalogueNode {
  ID: number | string;
  DisplayName: string;
  Spelling: string;
  LogoPic: string;
  [field: string]: unknown;
}

/** The brand tapped last, kept until the car form closes. */
export const BRAND_KEY = 'brandOneInfo';
/** The series tapped, kept until the brand screen has taken it. */
export const SERIES_KEY = 'tieIsInfo';
/** Fired by a series screen at its brand screen whenever it closes. */
export const SERIES_CLOSED = 'updateAddress';

/** The two copies of the picker differ only in these names. */
export interface PickerFlow {
  brandPage: string;
  brandId: string;
  seriesPage: string;
  seriesId: string;
  /** The brand screen's event to its form, and the payload keys of series and brand. */
  event: string;
  seriesKey: string;
  brandKey: string;
}

export const PICKER_FLOWS = {
  add: { brandPage: 'car/brand', brandId: 'brand', seriesPage: 'car/tie', seriesId: 'tie', event: 'tiesInfo', seriesKey: 'tieAllData', brandKey: 'brand_Data' },
  edit: { brandPage: 'car/upBrand', brandId: 'upBrand', seriesPage: 'car/Utie', seriesId: 'Utie', event: 'UpTiesInfo', seriesKey: 'UpTieDatas', brandKey: 'UpBrandData' },
} as const satisfies Record<string, PickerFlow>;

export type PickerKind = keyof typeof PICKER_FLOWS;

export function isNode(v: unknown): v is CarCatalogueNode {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'DisplayName' in v;
}

/** A stored node; an absent key or unreadable text is no node. */
export function readNode(key: string): CarCatalogueNode | null {
  const text = platform().storage.shared.getItem(key);
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isNode(v) ? v : null;
  } catch {
    return null;
  }
}

export function writeNode(key: string, node: CarCatalogueNode): void {
  platform().storage.shared.setItem(key, JSON.stringify(node));
}

/** The model text of a picker result, or null when no series was chosen. */
export function modelOf(series: unknown, brand: unknown): string | null {
  if (!isNode(series)) return null;
  return `${isNode(brand) ? brand.DisplayName : ''}-${series.DisplayName}`;
}
