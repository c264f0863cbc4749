import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A table row as the server keeps it: PascalCase fields, numeric `ID`. */
export type Row = Record<string, unknown>;

/** Ids arrive as numbers from seeds and as texts from forms and paths. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/**
 * In-memory tables, reset from `seed/<table>.json` at each start. Table names are
 * matched without regard to case, like the server's controllers.
 */
export class DevDb {
  private tables = new Map<string, Row[]>();
  private nextIds = new Map<string, number>();
  private seedFields = new Map<string, Set<string>>();
  private declared = new Map<string, Set<string>>();

  constructor(private readonly seedDir: string) {
    this.reset();
  }

  /** Back to the seed files as they are on disk now; declared fields stay. */
  reset(): void {
    this.tables.clear();
    this.nextIds.clear();
    this.seedFields.clear();
    let files: string[] = [];
    try {
      files = readdirSync(this.seedDir).filter((f) => f.endsWith('.json')).sort();
    } catch {
      files = [];
    }
    for (const file of files) {
      const name = file.slice(0, -'.json'.length).toLowerCase();
      const rows: unknown = JSON.parse(readFileSync(join(this.seedDir, file), 'utf8'));
      if (!Array.isArray(rows)) throw new Error(`seed ${file}: not a JSON array`);
      const fields = new Set<string>(['ID']);
      for (const row of rows as Row[]) for (const k of Object.keys(row)) fields.add(k);
      this.seedFields.set(name, fields);
      this.tables.set(name, rows as Row[]);
      this.nextIds.set(name, this.maxId(rows as Row[]) + 1);
    }
  }

  private maxId(rows: Row[]): number {
    let max = 0;
    for (const r of rows) max = Math.max(max, idOf(r.ID) ?? 0);
    return max;
  }

  /** The live rows of a table; an unknown table starts empty. */
  table(name: string): Row[] {
    const key = name.toLowerCase();
    let rows = this.tables.get(key);
    if (!rows) {
      rows = [];
      this.tables.set(key, rows);
      this.nextIds.set(key, 1);
    }
    return rows;
  }

  /** Stores the row itself; an absent `ID` gets the next one (ids are never reused). */
  insert<T extends Row>(name: string, row: T): T & { ID: number } {
    const rows = this.table(name);
    const key = name.toLowerCase();
    let next = this.nextIds.get(key) ?? 1;
    const given = idOf(row.ID);
    if (given === undefined) {
      (row as Row).ID = next++;
    } else {
      (row as Row).ID = given;
      next = Math.max(next, given + 1);
    }
    this.nextIds.set(key, next);
    rows.push(row);
    return row as T & { ID: number };
  }

  find(name: string, pred: (row: Row) => boolean): Row[] {
    return this.table(name).filter(pred);
  }

  get(name: string, id: unknown): Row | undefined {
    const n = idOf(id);
    if (n === undefined) return undefined;
    return this.table(name).find((r) => idOf(r.ID) === n);
  }

  /** Merges `patch` into the row; the row's `ID` never changes. */
  update(name: string, id: unknown, patch: Row): Row | undefined {
    const row = this.get(name, id);
    if (!row) return undefined;
    const { ID: _ignored, ...rest } = patch;
    Object.assign(row, rest);
    return row;
  }

  remove(name: string, id: unknown): boolean {
    const rows = this.table(name);
    const row = this.get(name, id);
    if (!row) return false;
    rows.splice(rows.indexOf(row), 1);
    return true;
  }

  /** Fields a table is known to have, for checking filter rules and client data. */
  declare(name: string, fields: string[]): void {
    const key = name.toLowerCase();
    const set = this.declared.get(key) ?? new Set<string>();
    for (const f of fields) set.add(f);
    this.declared.set(key, set);
  }

  fieldsOf(name: string): string[] {
    const key = name.toLowerCase();
    const out = new Set<string>(['ID']);
    for (const f of this.seedFields.get(key) ?? []) out.add(f);
    for (const f of this.declared.get(key) ?? []) out.add(f);
    return [...out];
  }
}
