/*
 * Pins down how nested form fields become a flat request body, in two stages. The formPairs cases
 * compare the ordered name/value pairs before any escaping, which keeps the bracketed names
 * readable; the encodeForm cases compare the finished percent-encoded string. Functions among the
 * fields get their own cases, since they are called anew on each encoding.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, formPairs, type FormFields } from './form';

describe('formPairs', () => {
  // Pair order is compared too. Two rules are easy to break: an empty list adds no pair at all,
  // while null or undefined adds the name with an empty value; and [[1, 2], [3]] gives m[0][]
  // twice, then m[1][], because only a nested item keeps its index.
  it.each<[string, FormFields, Array<[string, string]>]>([
    [
      'one filter rule and paging go as five pairs in field order',
      { filterRules: [{ field: 'AppUserId', op: 'equal', value: '12' }], pageIndex: 1, pageSize: 10 },
      [
        ['filterRules[0][field]', 'AppUserId'],
        ['filterRules[0][op]', 'equal'],
        ['filterRules[0][value]', '12'],
        ['pageIndex', '1'],
        ['pageSize', '10'],
      ],
    ],
    ['plain values go as their text', { a: 12, b: 0.5, c: true, d: false, e: 'x', f: 0 }, [
      ['a', '12'], ['b', '0.5'], ['c', 'true'], ['d', 'false'], ['e', 'x'], ['f', '0'],
    ]],
    ['null and absent go as the name with an empty value', { CID: null, Birthday: undefined, Tel: '' }, [
      ['CID', ''], ['Birthday', ''], ['Tel', ''],
    ]],
    ['an empty list or object sends no pair', { filterRules: [], data: {}, pageIndex: 1 }, [['pageIndex', '1']]],
    ['object fields go bracketed', { data: { AppUserId: 7, Info: { City: '上海' } } }, [
      ['data[AppUserId]', '7'], ['data[Info][City]', '上海'],
    ]],
    [
      'lists of objects inside lists of objects keep both indexes',
      { arrdata: [{ ShopId: 3, bookingitem: [{ GoodsstockId: 11 }, { GoodsstockId: 12 }] }] },
      [
        ['arrdata[0][ShopId]', '3'],
        ['arrdata[0][bookingitem][0][GoodsstockId]', '11'],
        ['arrdata[0][bookingitem][1][GoodsstockId]', '12'],
      ],
    ],
    ['lists of plain values go as name[] in order', { goodsTypeIds: [4, 9], ids: ['a'] }, [
      ['goodsTypeIds[]', '4'], ['goodsTypeIds[]', '9'], ['ids[]', 'a'],
    ]],
    ['a list of lists is indexed', { m: [[1, 2], [3]] }, [['m[0][]', '1'], ['m[0][]', '2'], ['m[1][]', '3']]],
    ['null inside an object or a list is an empty value', { data: { CID: null }, ids: [null] }, [
      ['data[CID]', ''], ['ids[]', ''],
    ]],
  ])('%s', (_name, fields, pairs) => {
    expect(formPairs(fields)).toEqual(pairs);
  });

  it('calls a routine at encoding time and encodes its result by the same rules', () => {
    let now = '2024-1-2 3:04:05';
    const fields: FormFields = {
      CreateTime: () => now,
      data: () => ({ ModifyTime: () => now }),
      ids: () => [1, 2],
    };
    // Changed after fields was built but before formPairs runs, so the expected :06 shows that the
    // routines are called during encoding.
    now = '2024-1-2 3:04:06';
    expect(formPairs(fields)).toEqual([
      ['CreateTime', '2024-1-2 3:04:06'],
      ['data[ModifyTime]', '2024-1-2 3:04:06'],
      ['ids[]', '1'],
      ['ids[]', '2'],
    ]);
  });

  it('a routine inside a list is called once per encoding', () => {
    let calls = 0;
    // addPairs resolves a list item to see whether it is nested, then passes on the resolved
    // value. Passing the routine itself would call it again, and the first encoding would give 2
    // instead of 1.
    const fields: FormFields = { items: [() => ({ n: ++calls })] };
    expect(formPairs(fields)).toEqual([['items[0][n]', '1']]);
    expect(formPairs(fields)).toEqual([['items[0][n]', '2']]);
  });
});

describe('encodeForm', () => {
  it('gives the exact body for one filter rule and paging', () => {
    expect(
      encodeForm({ filterRules: [{ field: 'AppUserId', op: 'equal', value: '12' }], pageIndex: 1, pageSize: 10 }),
    ).toBe(
      'filterRules%5B0%5D%5Bfield%5D=AppUserId&filterRules%5B0%5D%5Bop%5D=equal&filterRules%5B0%5D%5Bvalue%5D=12' +
        '&pageIndex=1&pageSize=10',
    );
  });

  it.each<[string, FormFields, string]>([
    ['Chinese text as UTF-8', { NickName: '张三' }, 'NickName=%E5%BC%A0%E4%B8%89'],
    ['a space as "+" and "+" escaped', { q: 'a b+c' }, 'q=a+b%2Bc'],
    ['reserved characters escaped', { t: '2024-01-02 03:04:05', s: 'a&b=c?/#%' }, 't=2024-01-02+03%3A04%3A05&s=a%26b%3Dc%3F%2F%23%25'],
    ['a null field', { CID: null, ID: 5 }, 'CID=&ID=5'],
    ['nothing at all', { filterRules: [] }, ''],
  ])('encodes %s', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('round-trips through a standard form parser', () => {
    const body = encodeForm({ Tel: '13800138000', NickName: '李 四&', data: { a: 1 } });
    // The parser turns + back into a space and %26 into &; an unescaped & would have ended the
    // NickName value early.
    expect([...new URLSearchParams(body)]).toEqual([
      ['Tel', '13800138000'],
      ['NickName', '李 四&'],
      ['data[a]', '1'],
    ]);
  });
});
