/** The phone's payment channels (WeChat Pay "wxpay", Alipay "alipay"). */
export interface PayChannel {
  id: string;
  /** The channel's display name. */
  description: string;
  /** Whether the channel's payment service is installed on the phone. */
  serviceReady: boolean;
}

export type ChannelList = { kind: 'channels'; channels: PayChannel[] } | { kind: 'failed'; message: string };

/** How a payment request ended; leaving the channel is `cancelled`, whatever the channel calls it. */
export type PayOutcome = { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export interface Payment {
  channels(): Promise<ChannelList>;
  /** Starts the phone's own installation of a channel's service. */
  installService(channelId: string): Promise<void>;
  /** Hands a statement made by the server to the channel, unread. */
  request(channelId: string, statement: string): Promise<PayOutcome>;
}
