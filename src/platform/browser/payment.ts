/*
 * Plays the payment channels in the browser, with a person deciding how each payment ends. A panel
 * section holds checkboxes that set which channels are listed and installed, and a place for open
 * requests. A request asks the server what the statement contains, shows it on a card, waits for a
 * button and turns the choice into an outcome. Without the panel, channels take their defaults and
 * the card appears over the app.
 */
import type { ChannelList, PayChannel, PayOutcome, Payment } from '../payment';
import { record, sandboxSection } from './sandboxPanel';

const CHANNELS: PayChannel[] = [
  { id: 'wxpay', description: '微信', serviceReady: true },
  { id: 'alipay', description: '支付宝', serviceReady: true },
];

interface Described {
  channel?: string;
  amount?: string;
  order?: string;
}

type Choice = '支付' | '取消' | '失败';

/**
 * No payment channel here: the stand-in server's channel plays it. A request is
 * shown with what the channel stand-in reads from the statement, and the user
 * answers it: 支付 has the channel stand-in complete the trade (it then tells the
 * server with a signed notice), 取消 leaves the channel, 失败 fails it.
 */
export function browserPayment(serverUrl: string): Payment {
  const section = sandboxSection('payment', '支付', (s, doc) => {
    const controls = doc.createElement('div');
    controls.className = 'pay-controls';
    for (const c of CHANNELS) {
      // Each channel gets two boxes, both ticked at first. The data attributes set here are what
      // the lookup further down searches by.
      for (const [what, label] of [['listed', '列出'], ['installed', '已安装']] as const) {
        const l = doc.createElement('label');
        const box = doc.createElement('input');
        box.type = 'checkbox';
        box.checked = true;
        box.dataset.channel = c.id;
        box.dataset.what = what;
        l.append(box, ` ${c.description}${label}`);
        controls.append(l);
      }
    }
    const fail = doc.createElement('label');
    const failBox = doc.createElement('input');
    failBox.type = 'checkbox';
    failBox.dataset.what = 'failListing';
    fail.append(failBox, ' 列出通道失败');
    controls.append(fail);
    const pending = doc.createElement('div');
    pending.className = 'pay-requests';
    s.append(controls, pending);
  });

  // Looked up afresh on each use, so the current ticks count. Null means no panel or an unknown
  // channel, and callers choose their own default.
  const box = (channel: string, what: string) =>
    section()?.querySelector<HTMLInputElement>(`input[data-channel="${channel}"][data-what="${what}"]`) ?? null;

  async function describe(statement: string): Promise<Described> {
    try {
      // The path is joined on directly, so the server URL has to end in a slash. The statement is
      // encoded because it may hold characters such as & or = that would split the query.
      const res = await fetch(`${serverUrl}paychannel/describe?statement=${encodeURIComponent(statement)}`);
      return (await res.json()) as Described;
    } catch {
      // With nothing readable the request still goes on, and the card shows question marks for
      // order and amount.
      return {};
    }
  }

  async function complete(statement: string): Promise<boolean> {
    try {
      const res = await fetch(`${serverUrl}paychannel/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ statement }).toString(),
      });
      // Counts as paid only when the HTTP status is good and the body says ok is exactly true; a
      // network error or unreadable body counts as not completed.
      return res.ok && ((await res.json()) as { ok?: boolean }).ok === true;
    } catch {
      return false;
    }
  }

  /** Asks the user on the host page's panel, or on a sheet over the app without one. */
  function ask(text: string): Promise<Choice> {
    const s = section();
    // The panel belongs to the host page's document, so the card's elements are created there and
    // not in the app's own.
    const doc = s ? s.ownerDocument : document;
    const card = doc.createElement('div');
    card.className = s ? 'pay-request' : 'pay-sheet';
    card.dataset.payRequest = '';
    const line = doc.createElement('p');
    line.textContent = text;
    card.append(line);
    if (!s) {
      // Styled inline, since this sheet has to sit at the bottom of the app without help from the
      // panel's styles.
      Object.assign(card.style, {
        position: 'fixed', left: '0', right: '0', bottom: '0', zIndex: '5000', padding: '16px',
        background: '#fff', boxShadow: '0 -2px 12px rgba(0,0,0,.2)', fontSize: '14px',
      });
    }
    return new Promise<Choice>((resolve) => {
      for (const choice of ['支付', '取消', '失败'] as const) {
        const b = doc.createElement('button');
        b.type = 'button';
        b.textContent = choice;
        b.dataset.payChoice = choice;
        // The promise settles only here, so a request stays open until one of the buttons is
        // pressed. Removing the card also rules out a second answer.
        b.addEventListener('click', () => {
          card.remove();
          resolve(choice);
        });
        card.append(b);
      }
      if (s) {
        s.querySelector('.pay-requests')!.append(card);
        const host = (window.parent as unknown as { __phoneHost?: { reveal(el: HTMLElement): () => void } }).__phoneHost;
        host?.reveal(s);
      } else document.body.append(card);
    });
  }

  return {
    async channels(): Promise<ChannelList> {
      // Without a panel this is undefined, so listing fails only when the box is there and ticked.
      if (section()?.querySelector<HTMLInputElement>('input[data-what="failListing"]')?.checked) {
        return { kind: 'failed', message: '沙箱：通道列表失败' };
      }
      // An unticked "listed" box drops the channel, while an unticked "installed" box keeps it
      // with serviceReady false. Copying each entry leaves the shared list unchanged.
      const channels = CHANNELS.filter((c) => box(c.id, 'listed')?.checked ?? true).map((c) => ({
        ...c,
        serviceReady: box(c.id, 'installed')?.checked ?? true,
      }));
      return { kind: 'channels', channels };
    },
    async installService(channelId) {
      const b = box(channelId, 'installed');
      // Ticking the box is the installation: the next listing reads it and reports the channel as
      // ready.
      if (b) b.checked = true;
      record(section(), 'payment', `安装 ${channelId} 的支付服务`);
    },
    async request(channelId, statement): Promise<PayOutcome> {
      const d = await describe(statement);
      const name = CHANNELS.find((c) => c.id === channelId)?.description ?? channelId;
      const choice = await ask(`${name}：订单 ${d.order ?? '?'}，金额 ￥${d.amount ?? '?'}`);
      let outcome: PayOutcome;
      // Only 支付 contacts the server to complete the trade. If that does not succeed the outcome is
      // failed, not cancelled, so pressing 支付 does not by itself mean paid.
      if (choice === '取消') outcome = { kind: 'cancelled' };
      else if (choice === '失败') outcome = { kind: 'failed', message: '沙箱：支付失败' };
      else outcome = (await complete(statement)) ? { kind: 'paid' } : { kind: 'failed', message: '沙箱：交易未完成' };
      // The suffix marks a payment the user approved but the server did not complete, telling it
      // apart in the log from a chosen 失败.
      record(section(), 'payment', `${name} ${d.order ?? ''} ￥${d.amount ?? ''}：${choice}${outcome.kind === 'failed' && choice === '支付' ? '（未完成）' : ''}`);
      return outcome;
    },
  };
}
