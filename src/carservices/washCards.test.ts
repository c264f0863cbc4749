/*
 * Checks how a wash card's type, remaining amount and name decide what its row shows. A single
 * table feeds cardLook and the whole result is compared, so the picture choice that cardLook takes
 * from cardPicture is covered too.
 */
import { describe, expect, it } from 'vitest';
import { CARD_PICTURES, cardLook, type WashCardRecord } from './washCards';

/**
 * Expected pictures come from the constants the code itself returns: a renamed image file leaves
 * the table valid, a wrong choice between pictures does not.
 */
const { usedUp, suv, standard } = CARD_PICTURES;

describe('a wash card row', () => {
  // A remaining amount of 0 beats the name: the second row says SUV and still expects the used-up
  // picture. For the stored-value card at 0, picture and name change, but countGrey and usedUp
  // stay false, because those two belong to TypeId 0.
  it.each<[string, WashCardRecord, ReturnType<typeof cardLook>]>([
    ['a counted card with washes left', { TypeId: 0, SurplusAmount: 3, TotalAmount: 10, CarWashName: '标准洗车卡' }, { picture: standard, grey: false, count: '剩余/次3/10', countGrey: false, usedUp: false }],
    ['a used-up counted card', { TypeId: 0, SurplusAmount: 0, TotalAmount: 10, CarWashName: 'SUV精洗卡' }, { picture: usedUp, grey: true, count: '剩余/次0/10', countGrey: true, usedUp: true }],
    ['counts sent as texts', { TypeId: '0', SurplusAmount: '0', TotalAmount: '5', CarWashName: 'x' }, { picture: usedUp, grey: true, count: '剩余/次0/5', countGrey: true, usedUp: true }],
    ['a stored-value card', { TypeId: 1, SurplusAmount: 120, TotalAmount: 0, CarWashName: '储值卡' }, { picture: standard, grey: false, count: '120', countGrey: false, usedUp: false }],
    ['a stored-value card at 0', { TypeId: 1, SurplusAmount: 0, TotalAmount: 0, CarWashName: '储值卡' }, { picture: usedUp, grey: true, count: '0', countGrey: false, usedUp: false }],
    ['a name with SUV', { TypeId: 0, SurplusAmount: 8, TotalAmount: 10, CarWashName: 'SUV精洗卡' }, { picture: suv, grey: false, count: '剩余/次8/10', countGrey: false, usedUp: false }],
    ['a name with suv', { TypeId: 0, SurplusAmount: 5, TotalAmount: 5, CarWashName: 'suv畅洗卡' }, { picture: suv, grey: false, count: '剩余/次5/5', countGrey: false, usedUp: false }],
    ['a name with only Suv', { TypeId: 0, SurplusAmount: 5, TotalAmount: 6, CarWashName: 'Suv养护卡' }, { picture: standard, grey: false, count: '剩余/次5/6', countGrey: false, usedUp: false }],
    ['no name at all', { TypeId: 0, SurplusAmount: 1, TotalAmount: 2 }, { picture: standard, grey: false, count: '剩余/次1/2', countGrey: false, usedUp: false }],
  ])('%s', (_name, card, look) => {
    expect(cardLook(card)).toEqual(look);
  });
});
