/*
 * Describes the home tab's requests as plain data and turns those descriptions into traffic in two
 * ways. `homeStartRequests` converts the first batch to `HttpRequest` objects without sending
 * them, while `sendHome` sends one description for a given screen and returns its answer. Both
 * read the same builders, so a changed path or filter reaches both routes.
 */
import type { FormFields } from '@/common/form';
import { rule } from '@/common/filterRules';
import { nowText } from '@/common/datetime';
import { get, httpRequest, post, type Answer } from '@/common/request';
import type { HttpRequest } from '@/platform/http';
import type { ScreenContext } from '@/platform/screens';

/** One request of the home tab: the tab sends it, and the shell sends its start ones ahead. */
export interface HomeRequest {
  method: 'GET' | 'POST';
  path: string;
  fields?: FormFields;
}

export const HOME_PAGE_SIZE = 2;

export const recommendedPage = (pageIndex: number, pageSize: number): HomeRequest => ({
  method: 'POST',
  path: '/api/Goods/getListIsRecommend',
  fields: { pageIndex, pageSize, order: 'asc', orderField: 'ID' },
});

/**
 * `nowText()` is read on each call, so build this anew for a later refresh; a kept description
 * would go on comparing EndTime with the old time.
 */
export const promotionsRequest = (): HomeRequest => ({
  method: 'POST',
  path: '/api/Promotion/GetListByPage',
  fields: { filterRules: [rule('IsUse', 'equal', '0'), rule('EndTime', 'greater', nowText())], pageIndex: 1, pageSize: 6 },
});

export const bannersRequest = (): HomeRequest => ({
  method: 'POST',
  path: '/api/Banner/GetListByPage',
  fields: { pageIndex: 1, pageSize: 6, filterRules: [rule('IsUse', 'equal', '0')] },
});

export const expandRequest = (): HomeRequest => ({
  method: 'POST',
  path: '/api/Expand/GetListByPage',
  fields: { pageIndex: 1, pageSize: 4, filterRules: [rule('IsUse', 'equal', '0')], order: 'desc', sort: 'DisplayOrder' },
});

export const topRequest = (): HomeRequest => ({ method: 'GET', path: '/api/goods/GetTop' });

/** The requests of the tab's first pull-down, in their order of issue. */
export function homeStartRequests(): HttpRequest[] {
  return [recommendedPage(1, HOME_PAGE_SIZE), promotionsRequest(), bannersRequest(), expandRequest(), topRequest()].map((r) =>
    httpRequest(r.method, r.path, r.fields),
  );
}

/**
 * The GET branch passes only the path and drops `fields`, so a GET's parameters would have to be
 * in its path.
 */
export function sendHome(screen: ScreenContext, r: HomeRequest): Promise<Answer> {
  return r.method === 'GET' ? get(screen, r.path) : post(screen, r.path, r.fields);
}
