/*
 * Answers the card lookup, binds cards to users and lists the bound ones. Full numbers reach the
 * table only through `store`, which seeds the samples and saves new bindings alike, masking and
 * hashing as it goes. The binding route compares hashes made with the same key, so sample cards
 * count as duplicates too.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { DevApp } from '../app.ts';
import type { Row } from '../db.ts';
import { formText } from '../form.ts';
import { USER_TABLE } from '../users.ts';
import { verifyCodesOf } from '../verifyCodes.ts';

const TABLE = 'userbankcard';
/**
 * The kind of code a binding accepts; it must equal the type the code was requested with.
 */
const TYPE_REGISTER = 2;
const BANKS = ['工商银行', '建设银行', '农业银行'];
const CARD_TYPES = ['储蓄卡', '信用卡', '准贷记卡', '预付费卡'];
/**
 * Unpadded parts pass, as in 2026-12-28 9:05:07.
 */
const TIME_TEXT = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/;

/** The lookup stand-in's invented prefixes; real card ranges are not ours to list. */
const PREFIXES: Record<string, { cardType: string; bank: string; noValidated?: true }> = {
  '999101': { cardType: 'DC', bank: 'GSYH' },
  '999201': { cardType: 'DC', bank: 'JSYH' },
  '999202': { cardType: 'CC', bank: 'JSYH' },
  '999301': { cardType: 'DC', bank: 'NYYH' },
  '999401': { cardType: 'PC', bank: 'NYYH' },
  // answers without `validated`, as some lookups do
  '999501': { cardType: 'DC', bank: 'GSYH', noValidated: true },
};

/**
 * Luhn check, counted from the right with every second digit doubled. For 9995010000000007 the
 * digits that count are 7, 1, 5, 9 (doubled to 18, then 9), 9 and 9 (again 18, then 9): 40 in all,
 * a multiple of 10, so it passes.
 */
export function luhnValid(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Taking off 9 equals adding the two digits of the product: 16 becomes 7, as 1 + 6.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * `repeat` throws on a negative count, hence the floor of 0 for texts shorter than four
 * characters.
 */
const masked = (text: string) => '*'.repeat(Math.max(0, [...text].length - 4)) + [...text].slice(-4).join('');

/**
 * Bound cards. A number is kept only as its last four digits (masked) and a
 * keyed hash for the one-binding-per-number rule; ID numbers only masked.
 */
export default function register(app: DevApp): void {
  const codes = verifyCodesOf(app);
  // Drawn anew at each registration, so hashes can be compared only within one run of the server.
  // Reset keeps the key and merely stores the samples again.
  const key = randomBytes(32);
  const numberHash = (n: string) => createHmac('sha256', key).update(n).digest('hex');

  app.db.declare(TABLE, ['ID', 'BankCard', 'BankCardType', 'IdCard', 'ValidTime', 'Bank', 'RealName', 'Tel', 'CreateTime', 'AppUserId']);

  function store(card: Row): Row {
    const number = String(card.BankCard);
    // The hash is taken from the full number; made from the masked text, it would be equal for any
    // two numbers of one length with the same last four digits.
    return app.db.insert(TABLE, { ...card, BankCard: masked(number), IdCard: masked(String(card.IdCard)), NumberHash: numberHash(number) });
  }
  const samples = JSON.parse(readFileSync(new URL('../samples/bankcards.json', import.meta.url), 'utf8')) as Row[];
  const seed = () => samples.forEach(store);
  seed();
  app.onReset(seed);

  app.generic('Userbankcard', TABLE, {
    fields: ['ID', 'BankCardType', 'ValidTime', 'Bank', 'RealName', 'CreateTime', 'AppUserId'],
    // Drops the hash from every listed row, while the masked number stays.
    view: ({ NumberHash: _h, ...row }) => row,
    actions: ['GetListByPage'],
  });

  app.route('GET', '/cardbin/validateAndCacheCardInfo.json', ({ query }) => {
    const number = query.cardNo ?? '';
    const known = PREFIXES[number.slice(0, 6)];
    if (!known || !luhnValid(number)) return { validated: false, stat: 'ok', messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH' }] };
    const { noValidated, ...info } = known;
    return noValidated ? { ...info, stat: 'ok' } : { validated: true, ...info, stat: 'ok' };
  });

  app.route('POST', '/api/userBankCard/AddUnique', ({ body, db }) => {
    const data = (body.data ?? {}) as Record<string, unknown>;
    const text = (name: string) => formText(data[name]) ?? '';
    // Comes before the field checks, so a bad code is reported even when other fields are wrong
    // too.
    if (!codes.consume(text('Tel'), TYPE_REGISTER, formText(body.verifyCode))) return { code: 0, msg: '验证码错误或已过期，请重新获取' };
    const number = text('BankCard');
    if (!/^\d{12,19}$/.test(number)) return { code: -1, msg: '卡号不正确' };
    // The table holds no full number to compare with, so the new number is hashed and looked up
    // that way.
    if (db.find(TABLE, (c) => c.NumberHash === numberHash(number)).length > 0) return { code: 0, msg: '该银行卡已绑定' };
    if (!BANKS.includes(text('Bank'))) return { code: -1, msg: '请选择所属银行' };
    if (!CARD_TYPES.includes(text('BankCardType'))) return { code: -1, msg: '请选择卡类型' };
    if (!TIME_TEXT.test(text('CreateTime'))) return { code: -1, msg: '时间格式不正确' };
    // The digits test also makes sure that `Number` below yields a number to store.
    if (!/^\d+$/.test(text('AppUserId')) || !db.get(USER_TABLE, text('AppUserId'))) return { code: -1, msg: '用户不存在' };
    const row = store({
      BankCard: number,
      BankCardType: text('BankCardType'),
      IdCard: text('IdCard'),
      ValidTime: text('ValidTime'),
      Bank: text('Bank'),
      RealName: text('RealName'),
      Tel: text('Tel'),
      CreateTime: text('CreateTime'),
      AppUserId: Number(text('AppUserId')),
    });
    return { code: 1, msg: '绑定成功', data: { ID: row.ID } };
  });
}
