/*
 * Checks how the app's shell manages its screens: the tabs of the launch page, screens opened on
 * top of it, and the ways a back action can end. A screen is a layer in the page, so the tests
 * tell a closed screen, whose layer is gone, from a covered one, whose layer remains but is not
 * visible. A probe screen with different modes plays the opened screen. Each test opens its own
 * phone, and the server is started once and not reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layer, openProbe, settled, startE2E, tab, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

const TABS = ['首页', '分类', '门店', '购物车', '我的'];

describe('launch page', () => {
  it('starts on the home tab with the five labels', async () => {
    const { page } = await e2e.phone();
    await layer(page, 'home').waitFor();
    expect(await page.locator('.tab-label').allTextContents()).toEqual(TABS);
    // The comparison is exact, so it fails if another tab's screen is built before its first tap.
    await expect.poll(() => page.locator('.screen-layer').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.screenId))).toEqual(['index', 'home']);
  });

  it('keeps each tab with its scroll position', async () => {
    const { page } = await e2e.phone();
    await layer(page, 'home').waitFor();
    // Adds 3000 pixels of filler before scrolling, because a browser limits scrollTop to the
    // height there is to scroll. The two tabs get different positions, 400 and 900, so a mix-up
    // between them would show.
    const stretch = async (id: string, y: number) => {
      await layer(page, id).locator('.screen-root').evaluate((root, top) => {
        const filler = document.createElement('div');
        filler.style.height = '3000px';
        root.appendChild(filler);
        root.scrollTop = top;
      }, y);
    };
    await stretch('home', 400);
    await tab(page, '我的').click();
    await layer(page, 'person').waitFor();
    await stretch('person', 900);
    await tab(page, '首页').click();
    await settled(page);
    expect(await layer(page, 'home').locator('.screen-root').evaluate((r) => r.scrollTop)).toBe(400);
    expect(await layer(page, 'person').isVisible()).toBe(false);
    await tab(page, '我的').click();
    expect(await layer(page, 'person').locator('.screen-root').evaluate((r) => r.scrollTop)).toBe(900);
    // Coming back to a tab must show the layer it had. A second "person" layer would mean the
    // screen was built again.
    expect(await page.locator('.screen-layer[data-screen-id="person"]').count()).toBe(1);
  });
});

describe('screens', () => {
  it('a screen opened with extras reads them, and the default back closes it', async () => {
    const { page } = await e2e.phone();
    await layer(page, 'home').waitFor();
    // The nested order object is part of the check: the probe prints its extras as JSON, so the
    // text shows that inner values arrive whole.
    await openProbe(page, 'probe/screen', 'probe', { title: '洗车', order: { ID: 7 } });
    await expect.poll(() => layer(page, 'probe').locator('.probe-extras').textContent()).toBe('{"title":"洗车","order":{"ID":7}}');
    // the covered screens do not take input
    expect(await layer(page, 'index').isVisible()).toBe(false);
    await layer(page, 'probe').locator('.probe-back').click();
    await settled(page);
    // The default back removes the layer from the page; the replaced back action further down
    // merely hides it.
    expect(await page.locator('.screen-layer[data-screen-id="probe"]').count()).toBe(0);
    expect(await layer(page, 'home').isVisible()).toBe(true);
  });

  it('a vetoing before-back step keeps the screen, on the arrow and the device key', async () => {
    const { page } = await e2e.phone();
    await layer(page, 'home').waitFor();
    await openProbe(page, 'probe/screen', 'probe', { mode: 'veto' });
    await layer(page, 'probe').locator('.probe-back').click();
    // Both ways of going back are tried before the one check. Had either of them closed the probe,
    // it would no longer be visible.
    await page.keyboard.press('Escape');
    await settled(page);
    expect(await layer(page, 'probe').isVisible()).toBe(true);
  });

  it('a replaced back action brings the launch page forward and leaves the screen alive', async () => {
    const { page } = await e2e.phone();
    await layer(page, 'home').waitFor();
    // Visiting "我的" and returning leaves two tab screens in place with "首页" active. The back
    // action must bring that same tab forward again.
    await tab(page, '我的').click();
    await tab(page, '首页').click();
    await openProbe(page, 'probe/screen', 'probe', { mode: 'replace' });
    await page.keyboard.press('Escape');
    await settled(page);
    // The layer is still there but not visible: the probe went behind the launch page with its
    // state, and was not closed.
    expect(await page.locator('.screen-layer[data-screen-id="probe"]').count()).toBe(1);
    expect(await layer(page, 'probe').isVisible()).toBe(false);
    expect(await layer(page, 'home').isVisible()).toBe(true);
    expect(await page.locator('.tab-item.active .tab-label').textContent()).toBe('首页');
  });

  it('an event at a missing screen is dropped', async () => {
    const { page } = await e2e.phone();
    const errors: string[] = [];
    // Collects exceptions that nobody catches in the page. An event thrown at a screen that is not
    // there must not cause one.
    page.on('pageerror', (e) => errors.push(e.message));
    await layer(page, 'home').waitFor();
    await openProbe(page, 'probe/screen', 'probe');
    await layer(page, 'probe').locator('.probe-fire').click();
    // The text shows that the probe's code ran on past the send, so the empty error list is read
    // after the event and not before it.
    await expect.poll(() => layer(page, 'probe').locator('.probe-fired').textContent()).toBe('已发送');
    expect(errors).toEqual([]);
    // The three layers are index, home and probe, so sending the event created no screen.
    expect(await page.locator('.screen-layer').count()).toBe(3);
  });

  it('the host page shows the app in a phone frame with a back key', async () => {
    const { page } = await e2e.phone({ host: true });
    const app = page.frameLocator('#phone');
    await app.locator('.tab-label').first().waitFor();
    const box = await page.locator('#device').boundingBox();
    // The frame has to stay as narrow as a phone rather than fill the browser window.
    expect(box!.width).toBeLessThan(420);
    expect(await page.locator('#back-key').textContent()).toContain('返回');
  });
});
