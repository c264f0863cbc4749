/*
 * Offers `makeTabGroup` unchanged as the browser platform's `create`.
 */
import type { TabGroups } from '../tabGroup';
import { makeTabGroup } from '../tabGroupCore';

export function browserTabGroups(): TabGroups {
  return { create: makeTabGroup };
}
