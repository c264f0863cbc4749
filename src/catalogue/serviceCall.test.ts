/*
 * Drives the service call through a started test app: the question must show the number as given,
 * and the dialler must get the stripped form. The app and fake timers are set up anew for each
 * case and released afterwards.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import { callService } from './serviceCall';

let app: TestApp;
beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

it.each([
  ['400-800 8888', '400-8008888'],
  ['+86 851 8888', '+868518888'],
  ['tel:110;x', '110'],
])('asks "是否拨打%s?" and dials only its digits, "+" and "-"', async (tel, dialled) => {
  // Not awaited yet: the call stays pending until its dialog is answered, so awaiting here would
  // hang.
  const done = callService(app.p.screens.contextOf(app.launch!)!, tel);
  await app.flush();
  expect([app.p.dialogs.last()!.title, app.p.dialogs.last()!.message, app.p.dialogs.last()!.buttons]).toEqual(['提示', `是否拨打${tel}?`, ['拨打', '取消']]);
  app.p.dialogs.last()!.answer(0);
  await done;
  expect(app.p.dialer.dialled).toEqual([dialled]);
});
