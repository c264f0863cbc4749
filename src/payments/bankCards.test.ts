/*
 * Pins how a bank card is shown: the picture chosen by bank name, the masked number, the fields
 * handed to the detail and the lookup kinds the app accepts.
 */
import { describe, expect, it } from 'vitest';
import { bgimgOf, cardNumberMask, cardTypeName, detailOf, showCard, type BankCardRecord } from './bankCards';

// The match is by substring, so the full company name still finds 工商银行; an unlisted bank and
// undefined both fall back to the third picture.
describe('card face', () => {
  it.each([
    ['中国工商银行股份有限公司', 'img/bank/card-gongshang.svg'],
    ['工商银行', 'img/bank/card-gongshang.svg'],
    ['建设银行', 'img/bank/card-jianshe.svg'],
    ['农业银行', 'img/bank/card-nongye.svg'],
    ['招商银行', 'img/bank/card-nongye.svg'],
    [undefined, 'img/bank/card-nongye.svg'],
  ])('%s draws %s', (bank, picture) => {
    expect(bgimgOf(bank)).toBe(picture);
  });

  // A number that arrives already masked keeps its last four characters, and "123" is not padded.
  it.each([
    ['6222020200112233445', '**** **** **** 3445'],
    ['**** 1234', '**** **** **** 1234'],
    ['1234', '**** **** **** 1234'],
    ['123', '**** **** **** 123'],
    ['', '**** **** **** '],
  ])('%s shows as %s', (number, shown) => {
    expect(cardNumberMask(number)).toBe(shown);
  });

  it('hands the detail the face without the card, ID and phone numbers', () => {
    const card = showCard({ BankCard: '1', BankCardType: '储蓄卡', IdCard: '2', ValidTime: '2030-01', Bank: '建设银行', RealName: '林', Tel: '3', CreateTime: 't', AppUserId: 1 } as BankCardRecord);
    // Sorted, so the order of the keys does not matter.
    expect(Object.keys(detailOf(card)).sort()).toEqual(['AppUserId', 'Bank', 'BankCardType', 'CreateTime', 'RealName', 'ValidTime', 'bgimg', 'showcard']);
  });

  it.each([
    ['DC', '储蓄卡'],
    ['CC', '信用卡'],
    ['SCC', null],
    [undefined, null],
  ])('lookup kind %s is %s', (kind, name) => {
    expect(cardTypeName(kind)).toBe(name);
  });
});
