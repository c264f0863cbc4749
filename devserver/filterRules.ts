import type { FieldFilterRule } from '../src/common/filterRules.ts';
import type { Row } from './db.ts';

export type { FieldFilterRule };
export type RuleOp = FieldFilterRule['op'];

const OPS: readonly RuleOp[] = ['equal', 'notequal', 'greater', 'greaterorequal', 'contains'];

const NUMERIC = /^-?\d+(\.\d+)?$/;

function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v);
}

/**
 * Numbers compare as numbers when both sides are numeric texts; everything else,
 * the "YYYY-MM-DD HH:mm:ss" times included, compares as text.
 */
export function compareValues(a: unknown, b: unknown): number {
  const x = asText(a).trim();
  const y = asText(b).trim();
  if (NUMERIC.test(x) && NUMERIC.test(y)) return Number(x) - Number(y);
  const sx = asText(a);
  const sy = asText(b);
  return sx < sy ? -1 : sx > sy ? 1 : 0;
}

/** Maps a field name as a client wrote it to the table's spelling, or undefined. */
export function knownField(name: unknown, fields: readonly string[]): string | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  const lower = name.toLowerCase();
  return fields.find((f) => f.toLowerCase() === lower);
}

/**
 * Reads `filterRules` as the form parser left it. Returns null when any rule names
 * a field the table does not have, an unknown op, or is not shaped like a rule:
 * rules are only ever matched against rows here, never turned into a query.
 */
export function parseRules(input: unknown, fields: readonly string[]): FieldFilterRule[] | null {
  if (input === undefined || input === '') return [];
  let items: unknown[];
  if (Array.isArray(input)) items = input;
  else if (input && typeof input === 'object') items = Object.values(input);
  else return null;
  const rules: FieldFilterRule[] = [];
  for (const item of items) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
    const { field, op, value } = item as Record<string, unknown>;
    const canonical = knownField(field, fields);
    const opName = typeof op === 'string' ? (op.toLowerCase() as RuleOp) : undefined;
    if (!canonical || !opName || !OPS.includes(opName)) return null;
    if (value !== undefined && typeof value !== 'string') return null;
    rules.push({ field: canonical, op: opName, value: value ?? '' });
  }
  return rules;
}

export function matchesRule(row: Row, rule: FieldFilterRule): boolean {
  const cell = row[rule.field];
  switch (rule.op) {
    case 'equal':
      return compareValues(cell, rule.value) === 0;
    case 'notequal':
      return compareValues(cell, rule.value) !== 0;
    case 'greater':
      return compareValues(cell, rule.value) > 0;
    case 'greaterorequal':
      return compareValues(cell, rule.value) >= 0;
    case 'contains':
      return asText(cell).toLowerCase().includes(rule.value.toLowerCase());
  }
}

/** Rules combine with "and"; no rules match every row. */
export function matchesAll(row: Row, rules: readonly FieldFilterRule[]): boolean {
  return rules.every((r) => matchesRule(row, r));
}
