import type { ChannelList, PayChannel, PayOutcome, Payment } from '../payment';

export interface MemoryPayment extends Payment {
  /** What the next listings answer; both channels with their services by default. */
  listing: ChannelList | Promise<ChannelList>;
  /** Outcomes of the next requests, in order; a request beyond them stays unanswered. */
  outcomes: Array<PayOutcome | Promise<PayOutcome>>;
  requests: Array<{ channelId: string; statement: string }>;
  installs: string[];
}

export const SANDBOX_CHANNELS: PayChannel[] = [
  { id: 'wxpay', description: '微信', serviceReady: true },
  { id: 'alipay', description: '支付宝', serviceReady: true },
];

export function memoryPayment(): MemoryPayment {
  const p: MemoryPayment = {
    listing: { kind: 'channels', channels: SANDBOX_CHANNELS.map((c) => ({ ...c })) },
    outcomes: [],
    requests: [],
    installs: [],
    channels: () => Promise.resolve(p.listing),
    installService(channelId) {
      p.installs.push(channelId);
      return Promise.resolve();
    },
    request(channelId, statement) {
      p.requests.push({ channelId, statement });
      const next = p.outcomes.shift();
      return next ? Promise.resolve(next) : new Promise<PayOutcome>(() => {});
    },
  };
  return p;
}
