import { createApp, h, ref } from 'vue';
import { showToast, showLoadingToast, ActionSheet } from 'vant';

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
