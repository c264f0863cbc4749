/*
 * Mounts PageFrame inside small probe screens of a test app and checks its back arrow, accent
 * colours, right-text tap and slots through the rendered DOM. Every probe is registered before
 * each test and opened by its path. Handlers report into one shared list, which the assertions
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import PageFrame from './PageFrame.vue';

let app: TestApp;
const backs: string[] = [];

/**
 * onClickRight comes after the spread props, so a probe cannot replace it; `slots` comes after the
 * default slot, so a probe could replace the content.
 */
function page(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  return defineComponent({
    setup: () => () => h(PageFrame, { title: '标题', ...props, onClickRight: () => backs.push('right') }, { default: () => h('p', { class: 'content' }, '内容'), ...slots }),
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Emptied in place, because the probes' handlers hold this same array and entries from an
  // earlier test would break the exact comparisons.
  backs.length = 0;
  app = await startTestApp({
    launch: null,
    pages: {
      'probe/plain': page({ accent: '#EF7660', rightText: '完成' }),
      'probe/ownBack': page({ onBack: () => backs.push('own') }),
      'probe/footer': page({}, { footer: () => h('button', { class: 'buy' }, '立即购买') }),
    },
  });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

const arrow = (el: HTMLElement) => el.querySelector<HTMLElement>('.van-nav-bar__left')!;

describe('PageFrame', () => {
  it('the back arrow runs the screen back action; a given onBack replaces it', async () => {
    const plain = await app.open('probe/plain');
    const own = await app.open('probe/ownBack');
    arrow(app.el(own)).click();
    await app.flush();
    // A screen still alive with 'own' recorded shows that the given handler ran instead of the
    // built-in back action, not in addition to it.
    expect([own.alive, backs]).toEqual([true, ['own']]);
    // The custom handler left this screen open, so the test closes it before trying the default
    // arrow on the plain one.
    app.p.screens.close(own);
    await app.flush();
    arrow(app.el(plain)).click();
    await app.flush();
    expect(plain.alive).toBe(false);
  });

  it("colours the arrow and side text with the screen's accent, and reports the right text's tap", async () => {
    const s = await app.open('probe/plain');
    const bar = app.el(s).querySelector<HTMLElement>('.page-frame__bar')!;
    // The accent is read from the inline custom property, which keeps its text as written, so the
    // hex form can be compared directly.
    expect(bar.style.getPropertyValue('--van-nav-bar-icon-color')).toBe('#EF7660');
    expect(bar.style.getPropertyValue('--van-nav-bar-text-color')).toBe('#EF7660');
    app.el(s).querySelector<HTMLElement>('.van-nav-bar__right')!.click();
    expect(backs).toEqual(['right']);
  });

  it('puts the content in the scroller below the bar, and a footer only when one is given', async () => {
    const plain = await app.open('probe/plain');
    const withFooter = await app.open('probe/footer');
    expect(app.el(plain).querySelector('.page-frame__body .content')).not.toBeNull();
    expect(app.el(plain).querySelector('.page-frame__footer')).toBeNull();
    expect(app.el(withFooter).querySelector('.page-frame__footer .buy')?.textContent).toBe('立即购买');
  });
});
