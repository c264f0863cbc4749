import { createApp, h } from 'vue';
import { Loading } from 'vant';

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
