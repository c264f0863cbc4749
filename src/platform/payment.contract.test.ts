/*
 * Checks that the in-memory and the browser payment implementations behave alike for listing
 * channels and installing a service, then tests what is special to each. The shared cases run once
 * per implementation through `make`, which builds a new one on each call. The memory cases script
 * their results through `outcomes` and `listing`, while the browser case works the sheet in the
 * DOM, because its request waits for a choice there.
 */
import { describe, expect, it } from 'vitest';
import { browserPayment } from './browser/payment';
import { memoryPayment } from './memory/payment';

// Outside the host page the browser stand-in lists both channels with their services, as the memory one starts.
describe.each([
  ['memory', () => memoryPayment()],
  ['browser', () => browserPayment('http://127.0.0.1:1/')],
])('%s payment channels', (_name, make) => {
  it('lists WeChat Pay and Alipay with their services installed', async () => {
    const list = await make().channels();
    expect(list.kind).toBe('channels');
    // Narrows the union for TypeScript; a failed listing has already thrown at the expectation
    // above.
    if (list.kind !== 'channels') return;
    expect(list.channels.map((c) => [c.id, c.serviceReady])).toEqual([
      ['wxpay', true],
      ['alipay', true],
    ]);
    expect(list.channels.every((c) => c.description !== '')).toBe(true);
  });

  it('installs a service without paying anything', async () => {
    await expect(make().installService('alipay')).resolves.toBeUndefined();
  });
});

describe('memory payment channels', () => {
  it('answers requests with the scripted outcomes in order and records them', async () => {
    const p = memoryPayment();
    // Taken from the front: the wxpay request gets `cancelled`, the alipay request `paid`.
    p.outcomes.push({ kind: 'cancelled' }, { kind: 'paid' });
    expect(await p.request('wxpay', 's1')).toEqual({ kind: 'cancelled' });
    expect(await p.request('alipay', 's2')).toEqual({ kind: 'paid' });
    expect(p.requests).toEqual([
      { channelId: 'wxpay', statement: 's1' },
      { channelId: 'alipay', statement: 's2' },
    ]);
  });

  it('fails a listing when told to', async () => {
    const p = memoryPayment();
    p.listing = { kind: 'failed', message: 'x' };
    expect(await p.channels()).toEqual({ kind: 'failed', message: 'x' });
  });
});

describe('browser payment without the host page', () => {
  it('asks on a sheet over the app and reports a cancel as such', async () => {
    const p = browserPayment('http://127.0.0.1:1/');
    // Not awaited yet, since it settles only after a button on the sheet is pressed further down.
    const asked = p.request('wxpay', 'statement');
    // the sheet shows once the channel stand-in was asked what the statement pays (refused here)
    let sheet: HTMLElement | null = null;
    // Looks up to 200 times with 10 ms between, so it gives up after about 2 seconds.
    for (let i = 0; i < 200 && !sheet; i++) {
      await new Promise((r) => setTimeout(r, 10));
      sheet = document.querySelector<HTMLElement>('[data-pay-request]');
    }
    if (!sheet) throw new Error('no sheet');
    expect(sheet.textContent).toContain('微信');
    sheet.querySelector<HTMLButtonElement>('[data-pay-choice="取消"]')!.click();
    expect(await asked).toEqual({ kind: 'cancelled' });
    expect(document.querySelector('[data-pay-request]')).toBeNull();
  });
});
