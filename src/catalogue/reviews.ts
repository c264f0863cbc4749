import { isCountedEmpty, pageCountOf, rowsOf } from '@/common/envelopes';

/** One review as the list endpoints send it; other fields travel on unchanged. */
export interface ReviewRecord {
  userInfo?: { NickName?: string; PhotoUrl?: string } | null;
  CreateTime?: string;
  EvaluationGrade?: number | string;
  EvaluationContent?: string;
  EvaluationPic?: string;
  /** The picture names, added before a row is shown. */
  picArr?: string[];
  [field: string]: unknown;
}

/** 0 all, 1 with pictures, 2 good ones. */
export type ReviewListType = 0 | 1 | 2;

export interface ReviewCounts {
  totalCount: string;
  picCount: string;
  goodCount: string;
}

const pad = (n: number | string) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a server time text, in local time; a text that is no time stays as it is. */
export function dateText(createTime: unknown): string {
  const text = typeof createTime === 'string' ? createTime : '';
  const plain = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{1,2}(?::\d{1,2}(?:\.\d+)?)?)?$/.exec(text.trim());
  if (plain) return `${plain[1]}-${pad(plain[2])}-${pad(plain[3])}`;
  const d = new Date(text);
  if (text === '' || Number.isNaN(d.getTime())) return text;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Picture names of a "?"-joined text; none for the empty text. */
export function picturesOf(names: unknown): string[] {
  return typeof names === 'string' && names !== '' ? names.split('?').filter((n) => n !== '') : [];
}

/** A row ready to show: its date as the lists show it and its picture names. */
export function prepareReview(row: ReviewRecord): ReviewRecord {
  return { ...row, CreateTime: dateText(row.CreateTime), picArr: picturesOf(row.EvaluationPic) };
}

/** Stars of a grade, 0 to 5. */
export function starsOf(grade: unknown): number {
  const n = Math.floor(Number(grade));
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
}

/** The rows and page count of a review page; null when the answer is no page at all. */
export function readReviewPage(answer: unknown, pageSize: number): { rows: ReviewRecord[]; pageCount: number } | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  if (isCountedEmpty(answer)) return { rows: [], pageCount: 1 };
  return { rows: rowsOf<ReviewRecord>(answer).filter((r) => typeof r === 'object' && r !== null).map(prepareReview), pageCount: pageCountOf(answer, pageSize) };
}

/** The three counts of an answer, as texts to show. */
export function countsOf(answer: Record<string, unknown>): ReviewCounts {
  const text = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');
  return { totalCount: text(answer.totalCount), picCount: text(answer.picCount), goodCount: text(answer.goodCount) };
}
