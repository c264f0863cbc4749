// The app manifest on its own: the running app reads it at every start, without the package code.
export const MANIFEST_FILE = 'manifest.json';

/** The app manifest (manifest.json at the root of the build and of every package). */
export interface AppManifest {
  id: string;
  name: string;
  version: { name: string; code: number };
  launch: string;
  permissions?: string[];
  ios?: { usageDescriptions?: Record<string, string> };
}

export function isManifest(v: unknown): v is AppManifest {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Partial<AppManifest>;
  return typeof m.id === 'string' && m.id !== '' && typeof m.version?.name === 'string' && m.version.name !== '';
}
