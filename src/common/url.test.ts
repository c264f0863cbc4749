/*
 * Table test for joining a base address and a path, with the slash missing, single or doubled on
 * either side.
 */
import { describe, expect, it } from 'vitest';
import { joinUrl } from './url';

describe('joinUrl', () => {
  it.each([
    ['http://h:81/', 'api/Appuser/Modify', 'http://h:81/api/Appuser/Modify'],
    ['http://h:81/', '/api/AppPersonal/Login', 'http://h:81/api/AppPersonal/Login'],
    ['http://h:81', 'api/Appuser/Modify', 'http://h:81/api/Appuser/Modify'],
    ['http://h:81', '/api/AppPersonal/Login', 'http://h:81/api/AppPersonal/Login'],
    ['https://h/app/', '/api/AppPersonal/GenVerifyCode?tel=13800138000&type=1', 'https://h/app/api/AppPersonal/GenVerifyCode?tel=13800138000&type=1'],
    ['http://h//', '//api/Goods/GetDetail/5', 'http://h/api/Goods/GetDetail/5'],
  ])('%s + %s', (base, path, url) => {
    // Slashes are trimmed only where the two parts meet, so the "//" after the scheme, the "/app"
    // prefix and the query stay as they are.
    expect(joinUrl(base, path)).toBe(url);
  });
});
