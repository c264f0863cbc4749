/*
 * Checks the delivery address helpers: reading the chosen address back from shared storage, its
 * removal at sign-out, the person-name rule and the joined area text. The storage tests need a
 * started test app, because the helper reaches storage through the platform; the text tests call
 * plain functions. Fake timers are installed before each test and removed after the app is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import { areaText, isPersonName, readChosenAddress } from './address';

const ADDRESS = { ID: 5, AppUserId: 1, Consignee: '张小明', Contact: '13800000001', Area: 'a b c', Address: 'd', IsDefult: 0 };

let app: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The optional call covers a run of the text tests alone, where no app was ever assigned.
  app?.close();
  vi.useRealTimers();
});

describe('the chosen address', () => {
  // Ownership is compared as text, so AppUserId '1' matches user ID 1. JSON.stringify drops a
  // member that is undefined, so the ownerless row is stored with no AppUserId at all. '{' fails
  // in JSON.parse, while '[1]' parses and is turned down because a list is no address.
  it.each([
    ['the signed-in user\'s own', JSON.stringify(ADDRESS), { ID: 1 }, ADDRESS],
    ['an owner id written as text', JSON.stringify({ ...ADDRESS, AppUserId: '1' }), { ID: 1 }, { ...ADDRESS, AppUserId: '1' }],
    ['another user\'s', JSON.stringify(ADDRESS), { ID: 2 }, null],
    ['one with no owner', JSON.stringify({ ...ADDRESS, AppUserId: undefined }), { ID: 1 }, null],
    ['anything when nobody is signed in', JSON.stringify(ADDRESS), null, null],
    ['text that is not JSON', '{', { ID: 1 }, null],
    ['a list', '[1]', { ID: 1 }, null],
  ])('gives %s', async (_case, stored, user, expected) => {
    app = await startTestApp({ launch: null, shared: { curAddressInfo: stored } });
    expect(readChosenAddress(user)).toEqual(expected);
  });

  it('sign-out in the settings removes it', async () => {
    const stub = defineComponent({ render: () => h('div') });
    app = await startTestApp({
      launch: null,
      pages: { 'login/login': stub },
      shared: { userInfo: JSON.stringify({ ID: 1, Tel: '13800000001' }), curAddressInfo: JSON.stringify(ADDRESS) },
    });
    const settings = await app.open('setting/setting', 'setting');
    const out = [...app.el(settings).querySelectorAll<HTMLElement>('button, .van-cell')].find((e) => e.textContent?.includes('退出登录'))!;
    out.click();
    await app.flush();
    expect(app.p.storage.shared.getItem('curAddressInfo')).toBeNull();
    expect(app.p.storage.shared.getItem('userInfo')).toBeNull();
  });
});

describe('person-name rule', () => {
  // The repeats of 20 and 21 sit on either side of the upper limit. The pattern is anchored at
  // both ends, so one blank, digit or capital S fails the whole name.
  it.each([
    ['张三', true],
    ['欧阳·娜娜', true],
    ['张s', true],
    ['兀'.repeat(20), true],
    ['张', false],
    ['兀'.repeat(21), false],
    ['Tom', false],
    ['张S', false],
    ['张 三', false],
    ['张三1', false],
    ['', false],
  ])('%j passes: %s', (name, ok) => {
    expect(isPersonName(name)).toBe(ok);
  });
});

describe('areaText', () => {
  // Three levels are joined whatever the list's length: a missing district leaves a trailing
  // blank, and an empty list gives two blanks.
  it.each([
    [['贵州省', '贵阳市', '观山湖区'], '贵州省 贵阳市 观山湖区'],
    [['广东省', '东莞市', undefined], '广东省 东莞市 '],
    [[], '  '],
  ])('%j reads %j', (names, text) => {
    expect(areaText(names)).toBe(text);
  });
});
