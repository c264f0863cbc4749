/*
 * Backs the me tab with order counts by state, the wallet check, profile edits and the tips table.
 * The counts and the profile have handlers written here, while wallet and tip go through the app's
 * generic handlers with options set here. A profile edit collects the allowed fields into a patch,
 * has profileProblem judge it against the stored user, and reaches the table only when no problem
 * is named.
 */
import type { DevApp } from '../app.ts';
import type { Row } from '../db.ts';
import { formText } from '../form.ts';
import { BOOKING_TABLE } from '../orders.ts';
import { profileProblem } from '../profileFields.ts';
import { publicUser, USER_TABLE } from '../users.ts';

/** The counts the me tab shows by order state. */
const COUNTED_STATES = { needPay: 0, needSend: 2, needSure: 3, evaluate: 4, finish: 5 } as const;

/** The user's own fields on the profile; everything else has its own flow. */
const PROFILE_FIELDS = ['NickName', 'Gender', 'Birthday', 'PhotoUrl'] as const;

/** Wallet rows leave without the pay-password digest: the app never reads it, and six digits are quickly guessed from it. */
function walletView({ WalletPasswd: _digest, ...row }: Row): Row {
  // Destructuring builds a new object, so the stored row keeps its digest.
  return row;
}

export default function register(app: DevApp): void {
  app.route('GET', '/api/Booking/GetBookingAmount', ({ params, db }) => {
    const userId = params[0] ?? '';
    if (!/^\d+$/.test(userId)) return { status: 500, msg: '参数错误' };
    // Starting each name at 0 means a user without orders still gets the full set of counts.
    const counts: Record<string, number> = Object.fromEntries(Object.keys(COUNTED_STATES).map((k) => [k, 0]));
    for (const order of db.table(BOOKING_TABLE)) {
      if (String(order.AppUserId) !== userId) continue;
      for (const [name, state] of Object.entries(COUNTED_STATES)) if (Number(order.State) === state) counts[name]++;
    }
    return { status: 200, ...counts };
  });

  app.db.declare('wallet', ['ID', 'WalletAmount', 'WalletPasswd', 'Creator', 'CreateTime', 'ModifyTime']);
  app.generic('Wallet', 'wallet', { fields: ['ID', 'WalletAmount', 'Creator', 'CreateTime', 'ModifyTime'], view: walletView, actions: ['IsExsit'] });

  app.route('POST', '/api/AppPersonal/ModifyBinary', ({ body, db }) => {
    const user = db.get(USER_TABLE, formText(body.ID));
    if (!user) return { status: 500, msg: '用户不存在' };
    const patch: Record<string, string> = {};
    for (const field of PROFILE_FIELDS) {
      const value = formText(body[field]);
      // An absent field keeps its stored value, while an empty text is passed on for
      // profileProblem to judge.
      if (value !== undefined) patch[field] = value;
    }
    const problem = profileProblem(patch, user);
    if (problem) return { status: 500, msg: problem };
    db.update(USER_TABLE, user.ID, patch);
    // The user is read again so that the answer shows the values after the update.
    return { status: 200, msg: '修改成功', userInfo: publicUser(db.get(USER_TABLE, user.ID)!) };
  });

  app.db.declare('tip', ['ID', 'AppUserId', 'ModuleName', 'BookingNo', 'TipContent', 'CreateTime']);
  app.generic('tip', 'tip', { defaultSort: 'CreateTime desc', actions: ['GetListByPage'] });
}
