import { formInt } from './form.ts';

export interface PageArgs {
  pageIndex: number;
  pageSize: number;
}

/** The page a list request asks for: from page 1, 10 rows unless told, never more than `maxSize`. */
export function pageArgs(body: Record<string, unknown>, maxSize = 100): PageArgs {
  return {
    pageIndex: Math.max(1, formInt(body.pageIndex) ?? 1),
    pageSize: Math.min(maxSize, Math.max(1, formInt(body.pageSize) ?? 10)),
  };
}

/** The rows of the asked page (none past the last). */
export function pageOf<T>(rows: T[], { pageIndex, pageSize }: PageArgs): T[] {
  return rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
}
