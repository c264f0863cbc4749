import { createApp, h, ref } from 'vue';
import { showToast, showLoadingToast, ActionSheet, Loading } from 'vant';

export { showToast, showLoadingToast };

/** Answers 0 for the cancel button or a dismissal, 1.. for the buttons. */
export function showActionSheet(title: string | undefined, cancel: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const show = ref(true);
    let answered = false;
    const answer = (i: number) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(i);
      setTimeout(() => {
        app.unmount();
        el.remove();
      }, 300);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          cancelText: cancel,
          actions: buttons.map((name) => ({ name })),
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => answer(index + 1),
          onCancel: () => answer(0),
          // the sheet closes before it reports the tapped action (on the next tick): a close is a cancel only after that
          'onUpdate:show': (v: boolean) => !v && setTimeout(() => answer(0)),
        }),
    });
    app.mount(el);
  });
}

/**
 * A modal waiting indicator of its own, so that a toast shown meanwhile neither
 * replaces it nor is closed with it (Vant keeps one toast at a time).
 */
export function showWaitingOverlay(text: string): () => void {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({
    render: () =>
      h('div', { class: 'waiting-overlay', style: 'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center' }, [
        h(
          'div',
          { style: 'min-width:88px;padding:16px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;display:flex;flex-direction:column;align-items:center;gap:8px' },
          [h(Loading, { color: '#fff', size: '30px' }), text ? h('span', { class: 'waiting-text' }, text) : null],
        ),
      ]),
  });
  app.mount(el);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    app.unmount();
    el.remove();
  };
}
