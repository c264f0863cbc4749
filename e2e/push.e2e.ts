/*
 * Sends push messages through the server's API and checks where they appear: as a banner on the
 * host page, or inside the app when there is no host page around it. A phone has to be registered
 * with the hub before a message can reach it, so the tests wait for that registration first. One
 * server serves the whole run without a reset, so registrations from earlier tests stay in its
 * notes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicUser } from '../devserver/users';
import { postForm } from '../devserver/testing';
import { settled, startE2E, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/**
 * Lists the client ids the hub has noted, oldest first, including those of phones opened by
 * earlier tests.
 */
const hubClients = () => e2e.server.log.notes.filter((n) => n.kind === 'push-client').map((n) => (n.data as { cid: string }).cid);

describe('push messages', () => {
  it('a push to a signed-in user reaches the phone registered at start and shows on the host page', async () => {
    const user = publicUser(e2e.server.db.get('appuser', 1)!);
    const { page } = await e2e.phone({ host: true, storage: { userInfo: JSON.stringify({ ...user, CID: '' }) } });
    // the start registration saves the hub's client id as the user's CID about 7 s after start
    await expect.poll(() => String(e2e.server.db.get('appuser', 1)?.CID ?? ''), { timeout: 15000, interval: 250 }).not.toBe('');
    const cid = String(e2e.server.db.get('appuser', 1)!.CID);
    // The id saved for the user must be one the hub noted; a message sent to any other id would
    // find no phone.
    expect(hubClients()).toContain(cid);

    const sent = await postForm(e2e.server.url + 'api/Push/PushMessageToList', [
      ['ids[]', '1'],
      ['title', '任务通知'],
      ['content', '任务开始啦！'],
    ]);
    expect(sent.json).toMatchObject({ status: 200 });
    const banner = page.locator('#banner-area .push-banner');
    // textContent joins the title and the content without a gap: "任务通知" and "任务开始啦！" become one
    // string.
    await expect.poll(() => banner.textContent()).toBe('任务通知任务开始啦！');
    await banner.click();
    // The count is read once, with no poll, so a tap has to remove the banner at once.
    expect(await banner.count()).toBe(0);
    expect(e2e.server.log.notes.filter((n) => n.kind === 'push').at(-1)?.data).toMatchObject({ delivered: ['1'] });
  }, 30000);

  it('without the host page the notice shows inside the app; a push to all reaches every phone', async () => {
    // Phones from the previous test are already in the notes, so the test waits for one more than
    // before. Sending earlier could miss the new phone.
    const before = hubClients().length;
    const { page } = await e2e.phone();
    await expect.poll(() => hubClients().length).toBe(before + 1);
    await settled(page);
    await postForm(e2e.server.url + 'api/Push/PushMessageToAll', [
      ['title', '帮帮新任务发布'],
      ['content', '有人发布新任务啦，速来围观！'],
    ]);
    const banner = page.locator('.push-banner-in-app');
    await expect.poll(() => banner.textContent()).toBe('帮帮新任务发布有人发布新任务啦，速来围观！');
    await banner.click();
    expect(await banner.count()).toBe(0);
  });

  // Each case leaves out one field of an otherwise complete message. The refusal is read from the
  // status inside the JSON answer.
  it.each([
    ['no ids', [['title', 't'], ['content', 'c']]],
    ['no title', [['ids[]', '1'], ['content', 'c']]],
  ])('a list push with %s is refused', async (_n, pairs) => {
    const sent = await postForm(e2e.server.url + 'api/Push/PushMessageToList', pairs as Array<[string, string]>);
    expect(sent.json).toMatchObject({ status: 500 });
  });
});
