/*
 * Drives the account screens in a browser page against a running dev server: registration, sign-in
 * by password and by texted code, password recovery and change, and refused sign-ins. Results are
 * checked on both sides, in what the page shows and keeps in localStorage and in what the server
 * logged or texted. One environment serves all the tests and is not reset between them, so a
 * changed password or a new user carries over. The two tests of the first group also share a page
 * and must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { layer, openProbe, settled, startE2E, toast, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
// When `startE2E` throws, `e2e` is still undefined here; the optional call keeps the cleanup from
// adding a second error.
afterAll(() => e2e?.close());

/**
 * The raw stored text, or null when no user is stored; the failure tests rely on that null.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('app:userInfo'));
/**
 * Ids of the layers that are not hidden, in document order, so the last one stands for the screen
 * on top. Covered layers stay in the DOM, which is why the computed style is asked and not mere
 * presence.
 */
const front = (page: Page) =>
  page.locator('.screen-layer').evaluateAll((els) => {
    const shown = els.filter((e) => getComputedStyle(e).visibility !== 'hidden' && getComputedStyle(e).display !== 'none');
    return shown.map((e) => (e as HTMLElement).dataset.screenId);
  });

/**
 * Asks for a code on the given screen and reads it from what the server texted to `tel`. It
 * returns only once the button counts down, so the page has taken in the server's answer too. The
 * seconds are matched by pattern because they change while the poll runs.
 */
async function getCode(screen: Locator, tel: string): Promise<string> {
  await screen.locator('.get-code').click();
  const code = await e2e.textedCode(tel);
  await expect.poll(() => screen.locator('.get-code').textContent(), { timeout: 3000 }).toMatch(/^\d+秒后重发$/);
  return code;
}

/**
 * Reaches the login screen through a gated one, which stays open beneath it. That is why "gate" is
 * expected in front again after a password sign-in.
 */
async function openLogin(page: Page): Promise<Locator> {
  await layer(page, 'home').waitFor();
  await openProbe(page, 'account/gate', 'gate');
  await layer(page, 'gate').locator('.gate-act').click();
  await settled(page);
  return layer(page, 'login');
}

describe('registration, sign-out and password sign-in', () => {
  const TEL = '13712340001';
  // Set by the first test and used again by the second, which also needs the number and password
  // registered there.
  let page: Page;

  it('registers a new number and lands on the launch page signed in', async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment.
    ({ page } = await e2e.phone());
    const login = await openLogin(page);
    await login.getByText('立即注册').click();
    await settled(page);
    const reg = layer(page, 'register');
    await reg.getByPlaceholder('请输入手机号').fill(TEL);
    await reg.getByPlaceholder('请输入密码').fill('road_trip7');
    await reg.getByPlaceholder('请确认密码').fill('road_trip7');
    // Number and both passwords are filled in, but without a code the button must stay disabled.
    await expect.poll(() => reg.locator('.submit-register').isDisabled()).toBe(true);
    const code = await getCode(reg, TEL);
    expect(e2e.server.log.find('IsExists')).toHaveLength(1);
    await reg.getByPlaceholder('验证码').fill(code);
    await reg.locator('.submit-register').click();
    await toast(page, '注册成功').waitFor();
    await settled(page);
    expect(await page.locator('.screen-layer[data-screen-id="register"]').count()).toBe(0);
    expect(await front(page)).toEqual(['index', 'home']);
    const user = JSON.parse((await stored(page))!);
    expect(user).toMatchObject({ Tel: TEL, IsAuth: 0 });
    // The stored user must carry neither the password typed above nor any trace of its hash.
    expect(JSON.stringify(user)).not.toMatch(/road_trip7|Hash|scrypt/);
    // A form body arrives as text, so the numeric ID is turned into a string before comparing.
    const save = e2e.server.log.last('/api/Appuser/Modify')!;
    expect(save.body).toMatchObject({ ID: String(user.ID), CID: user.CID });
    expect(JSON.stringify(e2e.server.log.entries)).not.toContain('road_trip7');
    // Looks for the parameter together with its value, as six bare digits could turn up in an
    // entry by chance.
    expect(JSON.stringify(e2e.server.log.entries)).not.toContain(`verifyCode=${code}`);
  });

  it('after sign-out, signs in with the password from a gated screen, which hears updateUserInfo', async () => {
    // Signs out by dropping the stored user under the running page, without a reload. A second
    // gate with its own id is then opened, so the first one cannot be mistaken for it.
    await page.evaluate(() => localStorage.removeItem('app:userInfo'));
    await openProbe(page, 'account/gate', 'gate2');
    const gate = layer(page, 'gate2');
    await gate.locator('.gate-act').click();
    await settled(page);
    const login = layer(page, 'login');
    await login.getByPlaceholder('账号\\手机号').fill(TEL);
    await login.getByPlaceholder('登录密码').fill('road_trip7');
    await login.locator('.submit-login').click();
    // The gate counts the events it hears, so "1" means exactly one. Once it shows, the name can
    // be read without another poll.
    await expect.poll(() => gate.locator('.gate-heard').textContent()).toBe('1');
    expect(await gate.locator('.gate-who').textContent()).toBe('用户0001');
    await settled(page);
    expect((await front(page)).at(-1)).toBe('gate2');
    expect(JSON.parse((await stored(page))!).Tel).toBe(TEL);
  });
});

describe('SMS sign-in', () => {
  it('signs a registered number in with a texted code and brings the launch page forward', async () => {
    const { page } = await e2e.phone();
    const login = await openLogin(page);
    await login.getByText('短信快捷登录').click();
    await settled(page);
    const msg = layer(page, 'msgLogin');
    await msg.getByPlaceholder('手机号').fill('13800000002');
    const code = await getCode(msg, '13800000002');
    await msg.getByPlaceholder('验证码').fill(code);
    await msg.locator('.submit-login').click();
    // With nothing stored, the text "null" parses to null and `Tel` reads as undefined, so the
    // poll simply goes on until the user is saved.
    await expect.poll(async () => JSON.parse((await stored(page)) ?? 'null')?.Tel).toBe('13800000002');
    await settled(page);
    expect(await front(page)).toEqual(['index', 'home']);
    // The log keeps the query but masks the code; the real one must not appear there.
    expect(e2e.server.log.last('QuickLogin')!.query).toEqual({ tel: '13800000002', verifyCode: '***' });
  });
});

describe('password recovery and change', () => {
  it('recovers the password by SMS code, then signs in with the new one', async () => {
    const { page } = await e2e.phone();
    const login = await openLogin(page);
    await login.getByText('忘记密码?').click();
    await settled(page);
    const step1 = layer(page, 'searchPwd');
    await step1.getByPlaceholder('手机号').fill('13800000003');
    const code = await getCode(step1, '13800000003');
    await step1.getByPlaceholder('验证码').fill(code);
    await step1.locator('.submit-next').click();
    await settled(page);
    const step2 = layer(page, 'aginSurePwd');
    await step2.getByPlaceholder('请输入新密码').fill('brand_new9');
    await step2.getByPlaceholder('请再次确认密码').fill('brand_new9');
    await step2.locator('.submit-confirm').click();
    await toast(page, '修改成功').waitFor();
    // Two presses lead back over the two recovery screens to login. Each is followed by a wait, so
    // that the second does not fall into the first one's transition.
    await page.keyboard.press('Escape');
    await settled(page);
    await page.keyboard.press('Escape');
    await settled(page);
    expect((await front(page)).at(-1)).toBe('login');
    await login.getByPlaceholder('账号\\手机号').fill('13800000003');
    await login.getByPlaceholder('登录密码').fill('brand_new9');
    await login.locator('.submit-login').click();
    await expect.poll(async () => JSON.parse((await stored(page)) ?? 'null')?.Tel).toBe('13800000003');
    await settled(page);
    // A password sign-in returns to the screen that asked for it, unlike the SMS sign-in above,
    // which ends on the launch page.
    expect((await front(page)).at(-1)).toBe('gate');
  });

  it('changes the signed-in user\'s password by SMS code and closes', async () => {
    const user = { ID: 1, Tel: '13800000001', NickName: '张小明', PhotoUrl: '', Gender: '男', Birthday: '1990-05-12', CID: '', IsAuth: 1 };
    // The page starts out signed in. The key is given without the "app:" prefix under which
    // `stored` reads it.
    const { page } = await e2e.phone({ storage: { userInfo: JSON.stringify(user) } });
    await layer(page, 'home').waitFor();
    await openProbe(page, 'login/alertPwd', 'alertPwd');
    const alter = layer(page, 'alertPwd');
    expect(await alter.locator('.pwd-tel').textContent()).toBe('138****0001');
    await alter.getByPlaceholder('请输入新密码').fill('other_pw1');
    await alter.getByPlaceholder('请输再次新密码').fill('other_pw1');
    const code = await getCode(alter, '13800000001');
    await alter.getByPlaceholder('验证码').fill(code);
    await alter.locator('.submit-alter').click();
    await toast(page, '修改成功！').waitFor();
    await settled(page);
    expect(await page.locator('.screen-layer[data-screen-id="alertPwd"]').count()).toBe(0);
    // A password change must leave the stored user exactly as it was, with no field added or lost.
    expect(JSON.parse((await stored(page))!)).toEqual(user);
    // Signs in at the server directly, which proves that the new password was really saved and not
    // just reported as changed. The server's url already ends in a slash, so the path starts
    // without one.
    const res = await fetch(`${e2e.server.url}api/AppPersonal/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'Tel=13800000001&DisplayPwd=other_pw1',
    });
    expect((await res.json()).status).toBe(200);
  });
});

describe('sign-in failures', () => {
  it('a refused sign-in shows the server\'s msg and stores nothing', async () => {
    const { page } = await e2e.phone();
    const login = await openLogin(page);
    await login.getByPlaceholder('账号\\手机号').fill('13800000002');
    await login.getByPlaceholder('登录密码').fill('not_it_1');
    await login.locator('.submit-login').click();
    await toast(page, '账号或密码错误').waitFor();
    expect(await stored(page)).toBeNull();
    expect((await front(page)).at(-1)).toBe('login');
  });

  it('a sign-in without an answer shows "请先连接网络"', async () => {
    const { page } = await e2e.phone();
    const login = await openLogin(page);
    // Only the sign-in request is cut off, and only after the screens have loaded. With no
    // response there is no server message to show, so the page must use its own text.
    await page.route('**/api/AppPersonal/Login', (route) => route.abort('connectionrefused'));
    await login.getByPlaceholder('账号\\手机号').fill('13800000002');
    await login.getByPlaceholder('登录密码').fill('abc123');
    await login.locator('.submit-login').click();
    await toast(page, '请先连接网络').waitFor();
    expect(await stored(page)).toBeNull();
    expect((await front(page)).at(-1)).toBe('login');
  });

  it('SMS sign-in for an unregistered number says so and texts nothing', async () => {
    const { page } = await e2e.phone();
    await layer(page, 'home').waitFor();
    await openProbe(page, 'msgLogin/msgLogin', 'msgLogin');
    const msg = layer(page, 'msgLogin');
    await msg.getByPlaceholder('手机号').fill('13799990000');
    await msg.locator('.get-code').click();
    await toast(page, '用户不存在').waitFor();
    // Filtered by number, since texts to other numbers may be on the same server. The toast came
    // first, so the server's refusal is already in when this looks.
    expect(e2e.server.log.notes.filter((n) => (n.data as { tel: string }).tel === '13799990000')).toEqual([]);
  });
});
