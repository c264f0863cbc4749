/*
 * Checks the masking applied to data before it is logged, mostly through tables of input and
 * expected output. `redact` walks objects and lists, `redactPairs` takes flat form fields, and
 * both judge a value by the name of its key. `redactUrl` splits a query into such pairs and hands
 * them to `redactPairs`, so the same names count there. `redactText` knows no names and goes by
 * the length of digit runs alone.
 */
import { describe, expect, it } from 'vitest';
import { redact, redactPairs, redactText, redactUrl } from './redact';

describe('redact', () => {
  // Names are compared in lower case without "_" and "-", and a name containing password, passwd
  // or pwd counts as secret. `code` depends on its value: 8271 and 827113 have four or more digits
  // and are masked, while 1, 0 and -1 stay readable as result fields. Empty text and null are let
  // through before the name is looked at, so a log still shows that a field was empty.
  it.each([
    ['password fields', { Tel: '13812345678', DisplayPwd: 'abc123' }, { Tel: '13812345678', DisplayPwd: '***' }],
    ['any letter case', { PassWord: 'a', password: 'b', PASSWD: 'c', pwd: 'd' }, { PassWord: '***', password: '***', PASSWD: '***', pwd: '***' }],
    ['new and old passwords', { newPwd: 'a', oldPwd: 'b', WalletPasswd: 'f'.repeat(40) }, { newPwd: '***', oldPwd: '***', WalletPasswd: '***' }],
    ['verify codes', { verifyCode: '123456', vcode: 1234, smsCode: '9999' }, { verifyCode: '***', vcode: '***', smsCode: '***' }],
    ['ID-card and card numbers', { IdCard: '11010119900307123X', idCardNo: 'x', cardNo: '6222', CardNum: '1', BankCard: '2', BankCardNo: '3', AccountNo: '4' },
      { IdCard: '***', idCardNo: '***', cardNo: '***', CardNum: '***', BankCard: '***', BankCardNo: '***', AccountNo: '***' }],
    ['digests and signatures', { digest: 'abc', sign: 'def' }, { digest: '***', sign: '***' }],
    ['the pay-password extra', { resultValue: '123456' }, { resultValue: '***' }],
    ['one-off tokens in any case', { status: 200, token: 'a1b2', Token: 'c3' }, { status: 200, token: '***', Token: '***' }],
    ['envelope codes stay', { status: 200, code: 1, msg: '成功' }, { status: 200, code: 1, msg: '成功' }],
    ['small codes stay', { code: 0 }, { code: 0 }],
    ['negative codes stay', { code: -1 }, { code: -1 }],
    ['a code of four or more digits is masked', { code: '8271' }, { code: '***' }],
    ['a numeric code of six digits is masked', { code: 827113 }, { code: '***' }],
    ['empty secrets stay empty', { DisplayPwd: '', IdCard: null }, { DisplayPwd: '', IdCard: null }],
  ])('%s', (_name, input, output) => {
    expect(redact(input)).toEqual(output);
  });

  // `WalletPasswd` holds an object here: under a secret key the whole value becomes "***" and is
  // not descended into. Lists inside lists are walked as well, which is how the inner `sign` is
  // reached.
  it('masks nested objects and lists and leaves the input alone', () => {
    const input = {
      status: 200,
      userInfo: { ID: 3, Tel: '13812345678', PassWord: 'secret' },
      rows: [{ IdCard: '110101199003071234', RealName: '张三' }, [{ sign: 's' }]],
      entity: { WalletPasswd: { nested: 'x' } },
    };
    // The snapshot must be taken before the call; comparing `input` with itself afterwards would
    // not reveal a change made in place.
    const before = structuredClone(input);
    expect(redact(input)).toEqual({
      status: 200,
      userInfo: { ID: 3, Tel: '13812345678', PassWord: '***' },
      rows: [{ IdCard: '***', RealName: '张三' }, [{ sign: '***' }]],
      entity: { WalletPasswd: '***' },
    });
    expect(input).toEqual(before);
  });

  // `value` is no secret name by itself; its neighbour `field` decides. With `field` set to
  // BankCard the value is masked, with Creator the 7 stays, and the name in `field` stays readable
  // in both.
  it('masks the value of a filter rule on a secret field', () => {
    const body = { filterRules: [{ field: 'BankCard', op: 'equal', value: '6222021234567890123' }, { field: 'Creator', op: 'equal', value: '7' }] };
    expect(redact(body)).toEqual({
      filterRules: [{ field: 'BankCard', op: 'equal', value: '***' }, { field: 'Creator', op: 'equal', value: '7' }],
    });
  });

  // Values that are not objects come back before the set of visited objects is touched, as a
  // WeakSet cannot hold them.
  it.each([null, undefined, 'text', 5, true])('passes plain value %j through', (value) => {
    expect(redact(value)).toBe(value);
  });

  // An object counts as visited only while its own properties are being copied. `a.self` meets `a`
  // during that time and becomes a marker; without it the walk would recurse until the stack ran
  // out.
  it('survives a cycle', () => {
    const a: Record<string, unknown> = { pwd: 'x' };
    a.self = a;
    expect(redact(a)).toEqual({ pwd: '***', self: '[circular]' });
  });
});

describe('redactPairs', () => {
  // The innermost non-empty bracket names the field, so `arrdata[0][IdCard]` is judged as IdCard.
  // If there is none, as in `ids[]`, the part before the first bracket counts. For filter rules a
  // first pass collects the prefixes whose `[field]` is secret, here `filterRules[0]`, and the
  // second masks the `[value]` with the same prefix; the order of the pairs therefore does not
  // matter.
  it('masks bracketed form fields by their innermost name', () => {
    expect(
      redactPairs([
        ['Tel', '13812345678'],
        ['DisplayPwd', 'abc123'],
        ['data[PassWord]', 'abc123'],
        ['data[WalletPasswd]', 'f'.repeat(40)],
        ['arrdata[0][IdCard]', '110101199003071234'],
        ['code', '123456'],
        ['data[code]', '1'],
        ['ids[]', '4'],
        ['filterRules[0][field]', 'BankCard'],
        ['filterRules[0][op]', 'equal'],
        ['filterRules[0][value]', '6222021234567890'],
        ['filterRules[1][field]', 'Creator'],
        ['filterRules[1][value]', '7'],
      ]),
    ).toEqual([
      ['Tel', '13812345678'],
      ['DisplayPwd', '***'],
      ['data[PassWord]', '***'],
      ['data[WalletPasswd]', '***'],
      ['arrdata[0][IdCard]', '***'],
      ['code', '***'],
      ['data[code]', '1'],
      ['ids[]', '4'],
      ['filterRules[0][field]', 'BankCard'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', '***'],
      ['filterRules[1][field]', 'Creator'],
      ['filterRules[1][value]', '7'],
    ]);
  });
});

describe('redactText', () => {
  // The first three and last four characters stay and the length is kept: 19 digits give 3 + 12
  // stars + 4. An X after 17 digits belongs to the number, so the kept end is 123X. A run must fit
  // as a whole, which leaves 14 digits and 20 digits alone instead of masking part of them.
  it.each([
    ['卡号6222021234567890123已绑定', '卡号622************0123已绑定'],
    ['身份证110101199003071234', '身份证110***********1234'],
    ['身份证11010119900307123X。', '身份证110***********123X。'],
    ['id 11010119900307123x', 'id 110***********123x'],
    ['15 digits 123456789012345', '15 digits 123********2345'],
    ['phone 13812345678 stays', 'phone 13812345678 stays'],
    ['14 digits 12345678901234 stay', '14 digits 12345678901234 stay'],
    ['20 digits 12345678901234567890 stay', '20 digits 12345678901234567890 stay'],
    ['two 6222021234567890 and 6222021234567891', 'two 622*********7890 and 622*********7891'],
    ['', ''],
  ])('%j', (text, masked) => {
    expect(redactText(text)).toBe(masked);
  });
});

describe('redactUrl', () => {
  // Names are decoded only for the comparison, so `data%5BPassWord%5D` is recognised yet written
  // back still encoded. Parts that need no mask are returned exactly as they came: `%E0%A4%A`
  // cannot be decoded and survives, and `pwd` and `pwd=` have no value to hide. The fragment is
  // cut off first and put back at the end.
  it.each([
    ['/api/AppPersonal/GenVerifyCode?tel=13812345678&type=1', '/api/AppPersonal/GenVerifyCode?tel=13812345678&type=1'],
    ['http://h/api/AppPersonal/QuickLogin?tel=13812345678&verifyCode=123456', 'http://h/api/AppPersonal/QuickLogin?tel=13812345678&verifyCode=***'],
    ['http://h/api/AppPersonal/QuickLogin?tel=13812345678&code=123456', 'http://h/api/AppPersonal/QuickLogin?tel=13812345678&code=***'],
    ['https://lookup/validateAndCacheCardInfo.json?cardNo=6222021234567890&cardBinCheck=true', 'https://lookup/validateAndCacheCardInfo.json?cardNo=***&cardBinCheck=true'],
    ['/x?data%5BPassWord%5D=a%20b&page=1#top', '/x?data%5BPassWord%5D=***&page=1#top'],
    ['/x?pwd&pwd=&bad=%E0%A4%A', '/x?pwd&pwd=&bad=%E0%A4%A'],
    ['/api/Goods/GetDetail/12', '/api/Goods/GetDetail/12'],
  ])('%s', (url, masked) => {
    expect(redactUrl(url)).toBe(masked);
  });
});
