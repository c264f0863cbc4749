// Answer kinds of the server and the tests screens make on them. Every
// predicate takes the parsed answer as `unknown`: a body that is not an
// object (null, a bare string, a list) simply fails every test.
//
// A field matches a value when it holds that number or the same number
// written as text ("500"): the server is not consistent about quoting its
// counters. A missing field never matches, so an answer without `status`
// is not refused.

type Num = number | string;

export interface StatusEnvelope {
  status?: Num;
  msg?: string;
  [key: string]: unknown;
}

export interface CodeEnvelope {
  code?: Num;
  msg?: string;
  data?: unknown;
  result?: unknown;
  entity?: unknown;
  [key: string]: unknown;
}

export interface TotalPage<Row = Record<string, unknown>> {
  total?: Num;
  rows?: Row[];
  status?: Num;
  [key: string]: unknown;
}

export interface CountedPage<Row = Record<string, unknown>> {
  rowCount?: Num;
  pageCount?: Num;
  rows?: Row[];
  [key: string]: unknown;
}

export interface StatusPage<Row = Record<string, unknown>> {
  status?: Num;
  msg?: string;
  pageCount?: Num;
  data?: Row[];
  [key: string]: unknown;
}

export interface RowListEnvelope<Row = Record<string, unknown>> {
  status?: Num;
  rowList?: Row[];
  [key: string]: unknown;
}

function field(answer: unknown, name: string): unknown {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  return Object.hasOwn(answer, name) ? (answer as Record<string, unknown>)[name] : undefined;
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

function fieldIs(answer: unknown, name: string, expected: number): boolean {
  return numberOf(field(answer, name)) === expected;
}

/** `status` 500: the server refused; `msg` is for the user. */
export function isRefused(answer: unknown): boolean {
  return fieldIs(answer, 'status', 500);
}

export function isStatus200(answer: unknown): boolean {
  return fieldIs(answer, 'status', 200);
}

/** `status` 501: the wallet balance is too low. */
export function isBalanceLow(answer: unknown): boolean {
  return fieldIs(answer, 'status', 501);
}

export function codeIs(answer: unknown, expected: number): boolean {
  return fieldIs(answer, 'code', expected);
}

export function codeAbove0(answer: unknown): boolean {
  const code = numberOf(field(answer, 'code'));
  return code !== undefined && code > 0;
}

export function isCountedEmpty(answer: unknown): boolean {
  return fieldIs(answer, 'rowCount', 0);
}

export function isTotalEmpty(answer: unknown): boolean {
  return fieldIs(answer, 'total', 0) || rowsOf(answer).length === 0;
}

/** Pages in all: `pageCount`, else `total` / `pageSize` rounded up; at least 1. */
export function pageCountOf(answer: unknown, pageSize: number): number {
  const pageCount = numberOf(field(answer, 'pageCount'));
  if (pageCount !== undefined) return Math.max(1, Math.ceil(pageCount));
  const total = numberOf(field(answer, 'total'));
  if (total !== undefined && pageSize > 0) return Math.max(1, Math.ceil(total / pageSize));
  return 1;
}

function listOf<Row>(answer: unknown, name: string): Row[] {
  const value = field(answer, name);
  return Array.isArray(value) ? (value as Row[]) : [];
}

export function rowsOf<Row = Record<string, unknown>>(answer: unknown): Row[] {
  return listOf<Row>(answer, 'rows');
}

export function dataOf<Row = Record<string, unknown>>(answer: unknown): Row[] {
  return listOf<Row>(answer, 'data');
}

/** The server's text for the user, or '' when it sent none. */
export function msgOf(answer: unknown): string {
  const msg = field(answer, 'msg');
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg);
  return '';
}
