/*
 * Turns paid orders into counted wash cards, shows users their cards and washes, and books washes
 * at the store. To wash, a user asks for a token for one card; its digest waits in an in-memory
 * map, and the scanner route finds it again by hashing the token it is given. A successful scan
 * marks the token used, moves one count on the card from surplus to used and adds a wash row. A
 * token must therefore be asked for before a scan can succeed, and it is lost when the app resets.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DevApp } from '../app.ts';
import type { DevDb, Row } from '../db.ts';
import { formInt, formText } from '../form.ts';
import { GOODS_TABLE, SHOP_TABLE, STOCK_TABLE } from '../goodsRecords.ts';
import { linesOf } from '../orders.ts';
import { timeText } from '../../src/common/datetime.ts';
import { onWashCardPaid } from './payment.ts';

export const CARD_TABLE = 'washcar';
export const WASH_TABLE = 'washdetail';
const USER_CAR_TABLE = 'usercar';

/** A wash code is good for five minutes and for one wash. */
export const TOKEN_LIFE_MS = 5 * 60 * 1000;
/** `type` of a token asked for a wash card. */
const WASH_CODE_TYPE = 2;

interface IssuedToken {
  digest: string;
  cardId: number;
  userId: number;
  flag: string;
  expiresAt: number;
  used: boolean;
}

/**
 * Unsalted, because a scan finds its token by comparing digests: the same text must give the same
 * result both times.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function paging(body: Record<string, unknown>) {
  const pageIndex = Math.max(1, formInt(body.pageIndex) ?? 1);
  // A missing size becomes 10, and any other is held between 1 and 100, so page can divide by it:
  // 0 becomes 1 and 500 becomes 100.
  const pageSize = Math.min(100, Math.max(1, formInt(body.pageSize) ?? 10));
  return { pageIndex, pageSize };
}

function page(rows: Row[], body: Record<string, unknown>) {
  const { pageIndex, pageSize } = paging(body);
  // With 23 rows at ten a page the count is 3, and page 3 takes rows 20 to 22. A page past the end
  // is empty, and no rows give a count of 0.
  return { status: 200, pageCount: Math.ceil(rows.length / pageSize), data: rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize) };
}

/** The washes a card holds: the number in an "N次" option, else one. */
export function washesOf(options: string[]): number {
  for (const o of options) {
    const m = /(\d+)\s*次/.exec(o);
    // The first count above zero wins; an option such as "0次" is passed over, so a card holds at
    // least one wash.
    if (m && Number(m[1]) > 0) return Number(m[1]);
  }
  return 1;
}

/**
 * Broken JSON gives undefined instead of throwing, so cardsForOrder can fall back to the stock
 * record.
 */
function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function optionsOf(text: unknown): Array<{ goodsSettingName?: unknown; Result?: unknown }> {
  const v = parsed(text);
  return Array.isArray(v) ? v : [];
}

function newCardNo(db: DevDb): string {
  // Read anew on each call, so a card must be inserted before the next number is drawn;
  // cardsForOrder does so piece by piece.
  const taken = new Set(db.table(CARD_TABLE).map((c) => String(c.CarWashNo)));
  for (;;) {
    // The upper bound is exclusive, so the number has exactly twelve digits.
    const no = String(randomInt(100_000_000_000, 1_000_000_000_000));
    if (!taken.has(no)) return no;
  }
}

/** The cards a paid wash-card order makes: one per piece, named after the goods and its configuration. */
export function cardsForOrder(db: DevDb, order: Row): Row[] {
  const made: Row[] = [];
  for (const line of linesOf(db, order.ID)) {
    const detail = parsed(line.GoodsDetail);
    const snapshot = typeof detail === 'object' && detail !== null ? (detail as Row) : undefined;
    const stock = db.get(STOCK_TABLE, line.GoodsstockId);
    // The line's own snapshot comes before the stock record, here and for the name and options.
    // With neither, the type is undefined, which becomes NaN, and the line makes no card.
    const type = snapshot?.goodsstockType ?? stock?.goodsstockType;
    if (Number(type) !== 0) continue;
    const name = String(snapshot?.GoodsName ?? db.get(GOODS_TABLE, stock?.GoodsId)?.DisplayName ?? '洗车卡');
    const options = optionsOf(snapshot?.goodsSetContent ?? stock?.GoodsSettingContent)
      .map((o) => String(o.Result ?? ''))
      .filter((o) => o !== '');
    const total = washesOf(options);
    // Counts aren't pooled: two pieces of a "10次" card make two cards of 10, not one of 20. A
    // missing amount counts as one piece.
    const pieces = Math.max(1, formInt(line.GoodsAmount) ?? 1);
    for (let i = 0; i < pieces; i++) {
      made.push(
        db.insert(CARD_TABLE, {
          AppUserId: Number(order.AppUserId),
          CarWashNo: newCardNo(db),
          CarWashName: options.length > 0 ? `${name}（${options.join('/')}）` : name,
          TypeId: 0,
          TotalAmount: total,
          UsedAmount: 0,
          SurplusAmount: total,
          BookingId: Number(order.ID),
          CreateTime: timeText(new Date()),
        }),
      );
    }
  }
  return made;
}

/** The token's text from what a scanner read: the code's "token=..." text or the token alone. */
function tokenOf(code: string): string {
  const text = code.trim();
  return text.startsWith('token=') ? text.slice('token='.length) : text;
}

/** My wash cards, the wash code's token, the washes of a card, and the store scanner's stand-in. */
export default function register(app: DevApp): void {
  // by card: a new token replaces the card's last one
  const tokens = new Map<number, IssuedToken>();
  // Without this, a code issued before a reset could still book a wash on the restored card with
  // the same ID.
  app.onReset(() => tokens.clear());
  onWashCardPaid(app, (db, order) => void cardsForOrder(db, order));

  app.route('POST', '/api/WashCar/GetPageListForUser', ({ body, db }) => {
    const userId = formInt(body.userId);
    if (userId === undefined) return { status: 500, msg: '请先登录' };
    // filter makes a new array, so the sort leaves the live table in its own order.
    const cards = db
      .table(CARD_TABLE)
      .filter((c) => Number(c.AppUserId) === userId)
      .sort((a, b) => Number(b.ID) - Number(a.ID));
    return page(cards, body);
  });

  app.route('GET', '/api/WashCar/GetDetailForUser', ({ params, db }) => {
    const card = db.get(CARD_TABLE, params[0]);
    return card ? { status: 200, data: { ...card } } : { status: 500, msg: '洗车卡不存在' };
  });

  app.route('POST', '/api/WashCar/GetWashDetailList', ({ body, db }) => {
    const cardId = formInt(body.washCarId);
    if (cardId === undefined || !db.get(CARD_TABLE, cardId)) return { status: 500, msg: '洗车卡不存在' };
    // The times are texts with the year first and fixed widths, so comparing them as text sorts
    // them by time; washes in the same second go by ID.
    const washes = db
      .table(WASH_TABLE)
      .filter((w) => Number(w.WashCarId) === cardId)
      .sort((a, b) => String(b.WashTime).localeCompare(String(a.WashTime)) || Number(b.ID) - Number(a.ID));
    return page(washes, body);
  });

  app.route('POST', '/api/AppPersonal/GetCodeToken', ({ body, db }) => {
    const userId = formInt(body.userId);
    const cardId = formInt(body.moduleId);
    if (formInt(body.type) !== WASH_CODE_TYPE) return { status: 500, msg: '二维码类型有误' };
    const card = cardId === undefined ? undefined : db.get(CARD_TABLE, cardId);
    // Another user's card gets the same answer as one that doesn't exist.
    if (!card || userId === undefined || Number(card.AppUserId) !== userId) return { status: 500, msg: '洗车卡不存在' };
    // A token reserves nothing, so the scan checks the remaining washes again.
    if (Number(card.SurplusAmount) <= 0) return { status: 500, msg: '洗车卡次数已用完' };
    const token = randomBytes(24).toString('base64url');
    // only the digest is kept: the log and the tables never hold a usable code
    tokens.set(Number(card.ID), { digest: sha256(token), cardId: Number(card.ID), userId, flag: formText(body.flag) ?? '', expiresAt: Date.now() + TOKEN_LIFE_MS, used: false });
    return { status: 200, token };
  });

  // The store's scanner (a route the app never calls): books one wash for a code it read.
  app.route('POST', '/storescanner/WashCar/Scan', ({ body, db, note }) => {
    // `token` is what the scanner read off the phone, "token=..." or the bare token
    const digest = sha256(tokenOf(formText(body.token) ?? ''));
    // The map is keyed by card, but a scanner knows only the token, so all entries are searched.
    // Used and expired ones are still there, which lets the refusals below tell them apart.
    const issued = [...tokens.values()].find((t) => t.digest === digest);
    const refuse = (msg: string) => {
      note('wash-code-refused', { msg });
      return { ok: false, msg };
    };
    if (!issued) return refuse('无效的洗车码');
    if (issued.used) return refuse('洗车码已使用');
    if (Date.now() > issued.expiresAt) return refuse('洗车码已过期');
    const card = db.get(CARD_TABLE, issued.cardId);
    if (!card || Number(card.SurplusAmount) <= 0) return refuse('洗车卡次数已用完');
    const shops = db.table(SHOP_TABLE);
    // An unknown or absent shop ID falls back to the first shop; the scan is refused only if there
    // are no shops.
    const shop = db.get(SHOP_TABLE, formInt(body.shopId)) ?? shops[0];
    if (!shop) return refuse('门店不存在');
    // Set after the last check, so a refused scan doesn't use up the code. Nothing is awaited
    // between the check and this line, so two scans can't both pass.
    issued.used = true;
    // Both counts move together, so used plus surplus stays the same: 7 and 3 become 8 and 2.
    db.update(CARD_TABLE, card.ID, { UsedAmount: Number(card.UsedAmount) + 1, SurplusAmount: Number(card.SurplusAmount) - 1 });
    // Takes the first car of the user who asked for the token; without one, the wash gets an empty
    // plate.
    const car = db.table(USER_CAR_TABLE).find((c) => Number(c.Creator) === issued.userId);
    const wash = db.insert(WASH_TABLE, {
      WashCarId: Number(card.ID),
      ShopId: Number(shop.ID),
      ShopName: String(shop.DisplayName ?? ''),
      PicUrl: String(shop.PicUrl ?? '').split('?')[0],
      CarCard: String(car?.CarCard ?? ''),
      WashTime: timeText(new Date()),
    });
    note('wash-booked', { cardId: card.ID, washId: wash.ID });
    const after = db.get(CARD_TABLE, card.ID)!;
    return { ok: true, msg: '洗车成功', CarWashName: after.CarWashName, ShopName: wash.ShopName, SurplusAmount: after.SurplusAmount, TotalAmount: after.TotalAmount };
  });
}
