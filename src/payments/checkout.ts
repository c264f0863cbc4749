/*
 * Takes a payment screen from its order to a paid or refused result. open() reads the order and
 * starts the IP and channel lookups, the two choice functions record the way, and buySuccess
 * prepares the payment on the server, asks the channel and reports the outcome. Paths, fields and
 * most texts come from the variant, so the flow itself is shared. open() has to run first: without
 * state.payable a confirm does nothing.
 */
import { reactive } from 'vue';
import { platform } from '@/platform/platform';
import type { PayChannel } from '@/platform/payment';
import type { ScreenContext } from '@/platform/screens';
import { guardAction } from '@/common/actionGuard';
import { codeIs, isStatus200, msgOf } from '@/common/envelopes';
import { returnToTabHost } from '@/common/openWebView';
import { getFrom, post } from '@/common/request';
import { ipServiceUrl } from '@/common/settings';
import type { CheckoutVariant, Payable } from './checkoutVariants';

const ALI_SERVICE_TEXT = '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？';

/**
 * The checkout every payment screen runs: the order and its amount, the two
 * payment ways, the server's preparation, the phone's channel and, for Alipay,
 * the purchase notice. Which order the server books as paid is the server's
 * business: the screen only reports what the channel and the server answered.
 */
export interface CheckoutOptions {
  /** Runs first on every confirm (the top-up's amount and session); null stops the confirm. */
  beforeConfirm?(current: Payable): Payable | null;
}

export function useCheckout(screen: ScreenContext, variant: CheckoutVariant, opts: CheckoutOptions = {}) {
  const dialogs = () => platform().dialogs;
  // IsChoice is 0 while no way is marked. type names the way tapped last, 0 for WeChat and 1 for
  // Alipay, and keeps its value when the mark is cleared, so it means something only while
  // IsChoice is 1.
  const state = reactive({
    payable: null as Payable | null,
    amountText: '',
    wxChecked: false,
    aliChecked: false,
    IsChoice: 0,
    type: '' as '' | 0 | 1,
    Ip: '0.0.0.0',
    btntxt: '确认付款',
  });
  // Both stay null until the listing arrives, and a confirm on a missing channel ends in a toast.
  let wxChannel: PayChannel | null = null;
  let aliChannel: PayChannel | null = null;
  let userId: unknown;
  // Once a channel has said paid, nothing is prepared again: "确认付款" only re-sends the notice.
  let paidBy: 'wxpay' | 'alipay' | null = null;
  // True once open() has installed leave as the back action; back() then leaves the same way
  // instead of just closing.
  let replacedBack = false;

  function leave() {
    returnToTabHost(screen, { event: 'indexrefesh1', activetype: variant.activetype });
  }

  function open() {
    userId = screen.extra('userId');
    const payable = variant.payable(<T>(name: string) => screen.extra<T>(name));
    // Returning here skips both lookups and keeps the screen's own back action.
    if (!payable) {
      dialogs().toast('下单失败，请重试');
      return;
    }
    state.payable = payable;
    state.amountText = variant.amountText(payable.cents);
    void getFrom<{ ip?: unknown }>(screen, ipServiceUrl, 'json/').then((r) => {
      if (r.ok && typeof r.answer?.ip === 'string' && r.answer.ip) state.Ip = r.answer.ip;
    });
    void screen.wait(platform().payment.channels()).then((list) => {
      if (list.kind === 'failed') {
        dialogs().toast('获取支付通道失败：' + list.message);
        return;
      }
      for (const c of list.channels) {
        if (c.id === 'wxpay') wxChannel = c;
        else if (c.id === 'alipay') aliChannel = c;
      }
    });
    screen.setBackAction(leave);
    replacedBack = true;
  }

  // Tapping a marked way clears it: two taps on WeChat give IsChoice 1, then 0. Marking one way
  // clears the other, so at most one is marked.
  function weixinChoice() {
    state.wxChecked = !state.wxChecked;
    if (state.wxChecked) state.aliChecked = false;
    state.IsChoice = state.wxChecked ? 1 : 0;
    state.type = 0;
  }

  function alipayChoice() {
    state.aliChecked = !state.aliChecked;
    if (state.aliChecked) state.wxChecked = false;
    state.IsChoice = state.aliChecked ? 1 : 0;
    state.type = 1;
  }

  async function paidAlert(text: string) {
    await screen.wait(dialogs().alert(text, '付款'));
    leave();
  }

  // Anything but a 200 keeps the screen open with paidBy set, so the next confirm can send the
  // notice again.
  async function sendNotice(p: Payable) {
    const sent = await post(screen, variant.notice.path, variant.notice.fields(p, userId));
    if (!sent.ok) dialogs().toast('请链接网络');
    else if (isStatus200(sent.answer)) await paidAlert(variant.paidAlert);
    else dialogs().toast(msgOf(sent.answer));
  }

  async function payWeixin(p: Payable, channel: PayChannel) {
    const waiting = dialogs().showWaiting();
    // Closed in finally, so the waiting sign also goes away when the request throws.
    const sent = await post(screen, variant.wxPay.path, variant.wxPay.fields(p, state.Ip)).finally(() => waiting.close());
    if (!sent.ok) {
      await screen.wait(dialogs().alert('获取订单信息失败！', '付款'));
      return;
    }
    // msg has two roles: with code 1 it is the statement for the channel, otherwise the reason for
    // the refusal.
    if (!codeIs(sent.answer, 1)) {
      dialogs().toast(variant.wxRefused(msgOf(sent.answer)));
      return;
    }
    const outcome = await screen.wait(platform().payment.request(channel.id, msgOf(sent.answer)));
    if (outcome.kind === 'paid') {
      paidBy = 'wxpay';
      await paidAlert('支付成功,请勿重复支付');
    } else dialogs().toast(variant.wxNotPaid(outcome.kind));
  }

  async function payAlipay(p: Payable, channel: PayChannel) {
    const waiting = dialogs().showWaiting();
    const sent = await post<string>(screen, variant.aliPay.path, variant.aliPay.fields(p), { text: true }).finally(() => waiting.close());
    if (!sent.ok) {
      await screen.wait(dialogs().alert('获取订单信息失败！', '付款'));
      return;
    }
    const orderString = typeof sent.answer === 'string' ? sent.answer : '';
    if (orderString === '') {
      dialogs().toast(variant.emptyOrderString.text);
      if (variant.emptyOrderString.leave) leave();
      return;
    }
    const outcome = await screen.wait(platform().payment.request(channel.id, orderString));
    if (outcome.kind !== 'paid') {
      dialogs().toast('您取消了支付');
      return;
    }
    // Set before the notice goes out, so a failed notice cannot lead to a second payment.
    paidBy = 'alipay';
    await sendNotice(p);
  }

  // Installing the service does not continue the payment; the user has to confirm again.
  async function checkServices(channel: PayChannel, p: Payable) {
    if (channel.serviceReady) {
      if (channel.id === 'wxpay') await payWeixin(p, channel);
      else await payAlipay(p, channel);
      return;
    }
    const text = channel.id === 'alipay' ? ALI_SERVICE_TEXT : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
    const tapped = await screen.wait(dialogs().confirm(text, channel.description, ['立即安装', '取消']));
    if (tapped === 0) await screen.wait(platform().payment.installService(channel.id));
  }

  const buySuccess = guardAction(async () => {
    const current = state.payable;
    if (!current) return;
    if (paidBy) {
      // the channel took the money; only an Alipay notice may still be owed
      if (paidBy === 'alipay') await sendNotice(current);
      return;
    }
    const p = opts.beforeConfirm ? opts.beforeConfirm(current) : current;
    if (!p) return;
    // Stored because a re-sent notice reads state.payable and must carry what was actually paid,
    // including changes made by beforeConfirm.
    state.payable = p;
    // Checked before type, which still names a way after its mark was cleared.
    if (state.IsChoice === 0) {
      dialogs().toast('请选择付款方式');
      return;
    }
    if (state.type === 0) {
      if (!wxChannel) dialogs().toast('获取微信支付通道失败');
      else await checkServices(wxChannel, p);
    } else if (!aliChannel) dialogs().toast('获取支付宝支付通道失败');
    else await checkServices(aliChannel, p);
  });

  async function back() {
    const { message, title, buttons } = variant.backConfirm;
    const tapped = await screen.wait(dialogs().confirm(message, title, buttons));
    if (tapped !== 0) return;
    if (replacedBack) leave();
    else screen.close();
  }

  return { state, open, weixinChoice, alipayChoice, buySuccess, back };
}
