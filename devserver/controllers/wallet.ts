import type { DevApp, DevContext } from '../app.ts';
import type { Row } from '../db.ts';
import { nowText } from '../../src/common/datetime.ts';
import { formText } from '../form.ts';
import { hashPassword } from '../passwords.ts';
import { USER_TABLE } from '../users.ts';
import { verifyCodesOf } from '../verifyCodes.ts';
import { REALNAME_TABLE } from './realname.ts';
import { payPending } from '../taskMoney.ts';

export const WALLET_TABLE = 'wallet';
const TYPE_PASSWORD = 3;
const DIGEST = /^[0-9a-f]{40}$/;
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const refuse = (msg: string) => ({ status: 500, msg });

function passedRealName(ctx: DevContext, userId: string): Row | undefined {
  return ctx.db.find(REALNAME_TABLE, (r) => String(r.AppUserId) === userId && Number(r.CheckState) === 1)[0];
}

/**
 * Opening a wallet and changing its pay password. The column `WalletPasswd`
 * holds only a salted scrypt of the digest the app sends: the digest of six
 * digits is guessed at once, so it is never kept or answered as it came.
 */
export default function register(app: DevApp): void {
  const codes = verifyCodesOf(app);

  app.route('POST', '/api/Wallet/AddUnique', async (ctx) => {
    const data = (ctx.body.data ?? {}) as Record<string, unknown>;
    const creator = formText(data.Creator) ?? '';
    const digest = formText(data.WalletPasswd) ?? '';
    if (!/^\d+$/.test(creator) || !ctx.db.get(USER_TABLE, creator)) return refuse('用户不存在');
    if (!passedRealName(ctx, creator)) return refuse('请先通过实名认证');
    if (!DIGEST.test(digest)) return refuse('支付密码格式不正确');
    if (ctx.db.find(WALLET_TABLE, (w) => String(w.Creator) === creator).length > 0) return { code: 0, msg: '该信息已存在' };
    const time = (v: unknown) => (TIME_TEXT.test(formText(v) ?? '') ? formText(v)! : nowText());
    const row = ctx.db.insert(WALLET_TABLE, {
      WalletAmount: 0,
      WalletPasswd: await hashPassword(digest),
      Creator: Number(creator),
      CreateTime: time(data.CreateTime),
      ModifyTime: time(data.ModifyTime),
    });
    // task income held while the user had no wallet
    payPending(ctx.db, creator);
    const { WalletPasswd: _hash, ...shown } = row;
    return { code: 1, msg: '添加成功', data: shown };
  });

  // Only the pay password changes; the balance, owner and times sent are ignored.
  app.route('POST', '/api/Wallet/Modify', async (ctx) => {
    const id = formText(ctx.body.ID) ?? '';
    const creator = formText(ctx.body.Creator) ?? '';
    const digest = formText(ctx.body.WalletPasswd) ?? '';
    const tel = formText(ctx.body.Tel) ?? '';
    const wallet = ctx.db.get(WALLET_TABLE, id);
    if (!wallet || String(wallet.Creator) !== creator) return refuse('钱包不存在');
    if (!codes.spend(tel, TYPE_PASSWORD, formText(ctx.body.verifyCode))) return refuse('验证码错误或已过期，请重新获取');
    const realName = passedRealName(ctx, creator);
    if (!realName || String(realName.IdCard).toUpperCase() !== (formText(ctx.body.IdCard) ?? '').toUpperCase()) return refuse('身份证号码不正确');
    if (!DIGEST.test(digest)) return refuse('支付密码格式不正确');
    ctx.db.update(WALLET_TABLE, wallet.ID, { WalletPasswd: await hashPassword(digest) });
    return { code: 1, msg: '修改成功' };
  });
}
