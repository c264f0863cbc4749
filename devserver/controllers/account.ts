/*
 * Registers the routes for accounts identified by a mobile number: lookup, verification codes,
 * registration, sign-in by password or code, and password recovery. The handlers share one code
 * store, taken from the app, and two failure throttles that are emptied when the app resets. A
 * code is issued for one number and one type, and the route that needs this type consumes it
 * later. Handlers that hash a password do so first, then run their database checks and writes
 * without another wait.
 */
import type { DevApp, DevContext } from '../app.ts';
import type { Row } from '../db.ts';
import { nowText } from '../../src/common/datetime.ts';
import { formText } from '../form.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { FailureThrottle, lockedMessage } from '../throttle.ts';
import { publicUser, USER_TABLE } from '../users.ts';
import { verifyCodesOf } from '../verifyCodes.ts';

// The app sends a typed code under this one name, as a form field or a query key.
const CODE_FIELD = 'verifyCode';

const CODE_TYPES = new Set([1, 2, 3]);
const TYPE_QUICK_LOGIN = 1;
const TYPE_REGISTER = 2;
const TYPE_PASSWORD = 3;

/**
 * Eleven digits starting with 13, 14, 15, 17 or 18: `13800000003` passes, while the ten digits of
 * `1380000000` do not.
 */
const isMobile = (t: string) => /^1[34578][0-9]{9}$/.test(t);
const isPassword = (t: string) => /^[A-Za-z0-9_]{6,16}$/.test(t);

/**
 * The status here is a field of the returned body, next to the message shown to the user.
 */
const refuse = (msg: string) => ({ status: 500, msg });
const BAD_TEL = refuse('手机号格式不正确');
const BAD_PASSWORD = refuse('密码必须是6-16位字母、数字或下划线');
const BAD_CODE = refuse('验证码错误或已过期，请重新获取');

function userByTel(ctx: DevContext, tel: string): Row | undefined {
  // Both sides are compared as text, so a number stored as a numeric value is still found.
  return ctx.db.find(USER_TABLE, (u) => String(u.Tel) === tel)[0];
}

export default function register(app: DevApp): void {
  const codes = verifyCodesOf(app);
  // Sign-in and recovery count separately, so failures in one do not lock the other.
  const signIns = new FailureThrottle();
  const recoveries = new FailureThrottle();
  app.onReset(() => {
    signIns.reset();
    recoveries.reset();
  });

  app.route('GET', '/api/AppPersonal/IsExists', (ctx) => {
    const tel = ctx.query.tel ?? '';
    return userByTel(ctx, tel) ? { code: 1, msg: '该用户已注册' } : { code: 0, msg: '该用户未注册' };
  });

  app.route('GET', '/api/AppPersonal/GenVerifyCode', (ctx) => {
    const tel = ctx.query.tel ?? '';
    const type = Number(ctx.query.type);
    if (!isMobile(tel)) return BAD_TEL;
    // A missing `type` becomes NaN and is refused here, as it is not in the set.
    if (!CODE_TYPES.has(type)) return refuse('验证码类型不正确');
    // Only quick login needs an account before a code is issued. The other two types are checked
    // when the code is used.
    if (type === TYPE_QUICK_LOGIN && !userByTel(ctx, tel)) return refuse('用户不存在');
    const issued = codes.issue(tel, type);
    if (!issued.ok) return refuse(`验证码发送过于频繁，请${issued.retryInSeconds}秒后再试`);
    // The stand-in's SMS gateway: the console and the request log, never the answer.
    console.log(`[sms] ${tel} 验证码 ${issued.code}（类型 ${type}，5分钟内有效）`);
    ctx.note('sms', { tel, code: issued.code, type });
    return { status: 200, msg: '验证码已发送' };
  });

  app.route('POST', '/api/AppPersonal/GeneralRegister', async (ctx) => {
    const tel = formText(ctx.body.Tel) ?? '';
    const pwd = formText(ctx.body.DisplayPwd) ?? '';
    if (!isMobile(tel)) return BAD_TEL;
    if (!isPassword(pwd)) return BAD_PASSWORD;
    // Two requests for one number may both be hashing here. Whichever resumes first can insert its
    // user, and the other then meets the duplicate check below.
    const hash = await hashPassword(pwd);
    // No await from here on: the check, the code and the insert happen as one step.
    if (userByTel(ctx, tel)) return refuse('该用户已注册');
    if (!codes.consume(tel, TYPE_REGISTER, formText(ctx.body[CODE_FIELD]))) return BAD_CODE;
    const user = ctx.db.insert(USER_TABLE, {
      Tel: tel,
      NickName: `用户${tel.slice(-4)}`,
      PhotoUrl: '',
      Gender: '保密',
      Birthday: '',
      CID: '',
      IsAuth: 0,
      CreateTime: nowText(),
      PassWordHash: hash,
    });
    return { status: 200, msg: '注册成功', userInfo: publicUser(user) };
  });

  app.route('POST', '/api/AppPersonal/Login', async (ctx) => {
    const tel = formText(ctx.body.Tel) ?? '';
    const pwd = formText(ctx.body.DisplayPwd) ?? '';
    // The password check waits between `check` and `fail`. Side by side, several attempts for one
    // number could pass the gate before a failure was counted, so the whole sequence goes through
    // `serial`.
    return signIns.serial(tel, async () => {
      const gate = signIns.check(tel);
      if (!gate.ok) return refuse(lockedMessage(gate));
      const user = userByTel(ctx, tel);
      // An unknown number and a wrong password count as the same failure and get the same answer.
      if (!user || !(await verifyPassword(pwd, user.PassWordHash))) {
        signIns.fail(tel);
        return refuse('账号或密码错误');
      }
      signIns.succeed(tel);
      return { status: 200, msg: '登录成功', userInfo: publicUser(user) };
    });
  });

  app.route('GET', '/api/AppPersonal/QuickLogin', (ctx) => {
    const tel = ctx.query.tel ?? '';
    const user = userByTel(ctx, tel);
    if (!user) return refuse('用户不存在');
    if (!codes.consume(tel, TYPE_QUICK_LOGIN, ctx.query[CODE_FIELD])) return BAD_CODE;
    return { status: 200, msg: '登录成功', userInfo: publicUser(user) };
  });

  app.route('POST', '/api/AppPersonal/RetrievePassword', async (ctx) => {
    const tel = formText(ctx.body.Tel) ?? '';
    const pwd = formText(ctx.body.DisplayPwd) ?? '';
    // Makes a new check at each call, since other requests may add failures while this one is
    // hashing.
    const locked = () => {
      const gate = recoveries.check(tel);
      return gate.ok ? null : refuse(lockedMessage(gate));
    };
    if (locked()) return locked();
    // A badly formed password is refused without counting as a recovery failure.
    if (!isPassword(pwd)) return BAD_PASSWORD;
    const hash = await hashPassword(pwd);
    // again after the wait: from here to the code check is one step
    if (locked()) return locked();
    const user = userByTel(ctx, tel);
    if (!user) {
      recoveries.fail(tel);
      return refuse('该手机号未注册');
    }
    // The code is checked before anything is written, so a wrong one leaves the stored hash as it
    // was and adds a failure.
    if (!codes.consume(tel, TYPE_PASSWORD, formText(ctx.body[CODE_FIELD]))) {
      recoveries.fail(tel);
      return BAD_CODE;
    }
    recoveries.succeed(tel);
    ctx.db.update(USER_TABLE, user.ID, { PassWordHash: hash });
    return { status: 200, msg: '密码修改成功' };
  });
}
