import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a prepared payment pays: goods or wash-card orders, an insurance booking, a wallet top-up. */
export type TradeKind = 'orders' | 'insurance' | 'topup';
export type ChannelId = 'wxpay' | 'alipay';

export interface Trade {
  tradeNo: string;
  channel: ChannelId;
  kind: TradeKind;
  /** Order or booking ids the trade pays. */
  ids: number[];
  amountCents: number;
  /** The number the user sees (order or booking number, or the top-up's trade number). */
  label: string;
  userId: string;
  paid: boolean;
}

const yuanText = (cents: number) => String(cents / 100);

/**
 * The stand-in for the payment providers. It makes the statements the app hands
 * to the phone's channel, signs them so a statement cannot be made up, and, when
 * the sandbox panel pays one, tells the server with a notice signed under a
 * secret only the server holds (`PAY_NOTIFY_SECRET`, random by default).
 */
export class PayChannel {
  private readonly trades = new Map<string, Trade>();
  private seq = 0;

  constructor(private readonly secret: Buffer = process.env.PAY_NOTIFY_SECRET ? Buffer.from(process.env.PAY_NOTIFY_SECRET) : randomBytes(32)) {}

  sign(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('hex');
  }

  private checks(text: string, sign: unknown): boolean {
    if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return false;
    return timingSafeEqual(Buffer.from(this.sign(text), 'hex'), Buffer.from(sign, 'hex'));
  }

  open(t: Omit<Trade, 'tradeNo' | 'paid'>): Trade {
    const trade: Trade = { ...t, tradeNo: `T${Date.now()}${String(++this.seq).padStart(4, '0')}`, paid: false };
    this.trades.set(trade.tradeNo, trade);
    return trade;
  }

  /** The text the app hands to the channel unread. */
  statement(trade: Trade): string {
    const body = `channel=${trade.channel}&trade_no=${trade.tradeNo}&total_fee=${yuanText(trade.amountCents)}&order=${encodeURIComponent(trade.label)}`;
    return `${body}&sign=${this.sign(body)}`;
  }

  /** The trade a statement names, when the statement is one of ours. */
  tradeOf(statement: unknown): Trade | undefined {
    if (typeof statement !== 'string') return undefined;
    const at = statement.lastIndexOf('&sign=');
    if (at < 0 || !this.checks(statement.slice(0, at), statement.slice(at + 6))) return undefined;
    const tradeNo = new URLSearchParams(statement.slice(0, at)).get('trade_no') ?? '';
    return this.trades.get(tradeNo);
  }

  describe(trade: Trade): { channel: string; amount: string; order: string } {
    return { channel: trade.channel, amount: yuanText(trade.amountCents), order: trade.label };
  }

  /** The provider's notice of a completed payment. */
  notice(trade: Trade): Record<string, string> {
    const fields = { trade_no: trade.tradeNo, total_fee: yuanText(trade.amountCents), channel: trade.channel };
    return { ...fields, sign: this.sign(new URLSearchParams(fields).toString()) };
  }

  /** The trade of a notice whose signature, trade and amount hold; undefined for anything else. */
  verifyNotice(body: Record<string, unknown>): Trade | undefined {
    const fields = { trade_no: String(body.trade_no ?? ''), total_fee: String(body.total_fee ?? ''), channel: String(body.channel ?? '') };
    if (!this.checks(new URLSearchParams(fields).toString(), body.sign)) return undefined;
    const trade = this.trades.get(fields.trade_no);
    if (!trade || yuanText(trade.amountCents) !== fields.total_fee || trade.channel !== fields.channel) return undefined;
    return trade;
  }

  /** A paid trade of this kind covering the id, for this user. */
  paidFor(kind: TradeKind, id: number, userId: string): Trade | undefined {
    for (const t of this.trades.values()) if (t.paid && t.kind === kind && t.ids.includes(id) && t.userId === userId) return t;
    return undefined;
  }

  /** Trades of a kind under the label the app gave them (a top-up's own trade number). */
  tradesLabelled(kind: TradeKind, label: string): Trade[] {
    return [...this.trades.values()].filter((t) => t.kind === kind && t.label === label);
  }

  reset(): void {
    this.trades.clear();
  }
}
