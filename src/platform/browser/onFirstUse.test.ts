/*
 * Checks the wrappers that stand before code still being loaded. Most tests hold the load open
 * with a promise they settle themselves, make calls in the meantime, then let a fake
 * implementation arrive and look at what reached it. What matters throughout is order: calls made
 * early must arrive as asked, and those withdrawn early must not arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyDialogs, lazyPackages, lazyPush, onFirstUse } from './onFirstUse';
import type { Dialogs } from '../dialogs';
import type { Packages } from '../packages';
import type { PushClient, PushMessage } from '../push';

/** A module load the test settles itself. */
function pending<T>() {
  // The executor runs at once inside the Promise constructor, so both functions are set before
  // they are returned; the exclamation marks tell the type checker so.
  let settle!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const p = new Promise<T>((ok, no) => ((settle = ok), (fail = no)));
  return { p, settle, fail };
}

function fakeDialogs(log: string[]): Dialogs {
  return {
    toast: (m) => log.push(`toast ${m}`),
    alert: async () => {},
    confirm: async () => 0,
    prompt: async () => ({ index: 0, value: '' }),
    actionSheet: async () => 0,
    showWaiting: (t) => {
      log.push(`show ${t}`);
      return { close: () => log.push(`close ${t}`) };
    },
  };
}

describe('a capability whose code loads on first use', () => {
  it('loads once for all calls, and again after a load that failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first load fails and later ones succeed. Two calls in total are expected: the failed
    // one, and one shared by the two calls made together.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const get = onFirstUse(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await Promise.all([get(), get()])).toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows toasts in the order asked, and never a waiting indicator closed before the code came', async () => {
    const log: string[] = [];
    const code = pending<Dialogs>();
    const dialogs = lazyDialogs(onFirstUse(() => code.p));
    dialogs.toast('一');
    // Closed while the load is still open, so neither its show nor its close may appear in the
    // log.
    dialogs.showWaiting('早').close();
    const late = dialogs.showWaiting('晚');
    dialogs.toast('二');
    code.settle(fakeDialogs(log));
    // Three entries are due once the code is in: the first toast, the indicator still wanted, and
    // the second toast. Its close follows as the fourth.
    await vi.waitFor(() => expect(log).toHaveLength(3));
    late.close();
    expect(log).toEqual(['toast 一', 'show 晚', 'toast 二', 'close 晚']);
  });

  it('starts no download aborted before the installer came', async () => {
    const code = pending<Packages>();
    const download = vi.fn();
    const packages = lazyPackages(onFirstUse(() => code.p));
    const task = packages.download('http://s/UploadAPP/a.wgt', { folder: '_doc/update/', timeoutMs: 1000, retries: 0 });
    task.abort();
    code.settle({ download, install: vi.fn() });
    expect(await task.done).toEqual({ status: 0, file: null });
    expect(download).not.toHaveBeenCalled();
  });

  it('passes an abort on to a download already running', async () => {
    const abort = vi.fn();
    const packages = lazyPackages(() => Promise.resolve({ download: () => ({ done: new Promise(() => {}), abort }), install: vi.fn() }));
    const task = packages.download('http://s/UploadAPP/a.wgt', { folder: '_doc/update/', timeoutMs: 1000, retries: 0 });
    // Gives the wrapper's then callback its turn, so the inner download exists by the time abort
    // is called.
    await Promise.resolve();
    await Promise.resolve();
    task.abort();
    expect(abort).toHaveBeenCalledOnce();
  });

  it('has no push client id before the push code came; listeners added meanwhile are attached once it has, unless removed', async () => {
    const code = pending<PushClient>();
    const push = lazyPush(onFirstUse(() => code.p));
    expect(push.clientId()).toBeNull();
    const kept = vi.fn();
    const removed = vi.fn();
    push.onClick(kept);
    // Added and removed at once, before the push code is there to attach it to.
    push.onClick(removed)();
    const clicks = new Set<(m: PushMessage) => void>();
    code.settle({ clientId: () => 'cid-1', onClick: (fn) => (clicks.add(fn), () => void clicks.delete(fn)), onReceive: () => () => {} });
    await vi.waitFor(() => expect(push.clientId()).toBe('cid-1'));
    clicks.forEach((fn) => fn({ title: 't', content: 'c' }));
    expect(kept).toHaveBeenCalledOnce();
    expect(removed).not.toHaveBeenCalled();
  });
});
