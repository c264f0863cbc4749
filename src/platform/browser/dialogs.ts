/*
 * Shows the app's toasts, dialogs, action sheets and waiting overlay in the page. Alert, confirm
 * and prompt share one helper that mounts a button dialog and waits for its answer; they differ in
 * the buttons, the input and how much of the answer they pass on.
 */
import { createApp, h } from 'vue';
import { showToast, showActionSheet } from './vantFunctions';
import { showWaitingOverlay } from './waitingOverlay';
import ButtonsDialog from './ButtonsDialog.vue';
import type { Dialogs, PromptAnswer } from '../dialogs';

/**
 * Each call mounts a separate Vue app on its own element, so no state is shared between dialogs.
 * The promise settles only when the component reports an answer.
 */
function buttonsDialog(props: { title?: string; message: string; buttons: string[]; input?: { placeholder?: string } }): Promise<PromptAnswer> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({
      render: () =>
        h(ButtonsDialog, {
          ...props,
          onAnswer(index: number, value: string) {
            // The caller continues at once, while the dialog is still on the page for another 300
            // ms.
            resolve({ index, value });
            // let the closing animation run before the app goes
            setTimeout(() => {
              app.unmount();
              el.remove();
            }, 300);
          },
        }),
    });
    app.mount(el);
  });
}

export function browserDialogs(): Dialogs {
  return {
    toast(message, opts) {
      showToast({ message, duration: opts?.durationMs ?? 2000, position: opts?.position ?? 'middle', wordBreak: 'break-word' });
    },
    async alert(message, title, button = '确定') {
      await buttonsDialog({ title, message, buttons: [button] });
    },
    async confirm(message, title, buttons = ['确定', '取消']) {
      return (await buttonsDialog({ title, message, buttons })).index;
    },
    prompt(message, title, placeholder, buttons = ['确定', '取消']) {
      return buttonsDialog({ title, message, buttons, input: { placeholder } });
    },
    actionSheet(title, cancel, buttons) {
      return showActionSheet(title, cancel, buttons);
    },
    showWaiting(text) {
      return { close: showWaitingOverlay(text ?? '') };
    },
  };
}
