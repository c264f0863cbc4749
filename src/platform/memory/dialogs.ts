/*
 * Keeps dialogs as records that a test answers by hand. Alerts, confirms, prompts and action
 * sheets all go through `ask`, which puts one record in both the open and the shown list and
 * returns a promise that stays pending until the record is answered. A small function per kind
 * turns the tapped index and text into that promise's result.
 */
import type { Dialogs, PromptAnswer } from '../dialogs';

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet';
  message: string;
  title?: string;
  buttons: string[];
  /** Answers the dialog as a tap on a button index (a confirm's -1 is a dismissal). */
  answer(index: number, value?: string): void;
}

export interface MemoryDialogs extends Dialogs {
  toasts: string[];
  open: OpenDialog[];
  /** Every dialog ever shown, answered or not. */
  shown: OpenDialog[];
  waiting: string[];
  /** The newest unanswered dialog. */
  last(): OpenDialog | undefined;
}

export function memoryDialogs(): MemoryDialogs {
  const open: OpenDialog[] = [];
  const shown: OpenDialog[] = [];
  const waiting: string[] = [];
  function ask<T>(kind: OpenDialog['kind'], message: string, title: string | undefined, buttons: string[], map: (i: number, v: string) => T): Promise<T> {
    return new Promise((resolve) => {
      const d: OpenDialog = {
        kind,
        message,
        title,
        buttons,
        answer(index, value = '') {
          const at = open.indexOf(d);
          // An answered dialog is no longer in `open`, so a second answer does nothing.
          if (at < 0) return;
          open.splice(at, 1);
          resolve(map(index, value));
        },
      };
      open.push(d);
      shown.push(d);
    });
  }
  return {
    toasts: [],
    open,
    shown,
    waiting,
    last: () => open[open.length - 1],
    toast(message) {
      this.toasts.push(message);
    },
    alert(message, title, button = '确定') {
      return ask('alert', message, title, [button], () => undefined);
    },
    confirm(message, title, buttons = ['确定', '取消']) {
      return ask('confirm', message, title, buttons, (i) => i);
    },
    prompt(message, title, _placeholder, buttons = ['确定', '取消']) {
      return ask<PromptAnswer>('prompt', message, title, buttons, (index, value) => ({ index, value }));
    },
    actionSheet(title, cancel, buttons) {
      // Cancel comes first: with buttons A and B, index 0 is cancel and index 2 is B.
      return ask('actionSheet', title ?? '', title, [cancel, ...buttons], (i) => i);
    },
    showWaiting(text = '') {
      waiting.push(text);
      return {
        close() {
          // Looked up by text at closing time, because entries closed earlier may have shifted the
          // positions.
          const at = waiting.indexOf(text);
          if (at >= 0) waiting.splice(at, 1);
        },
      };
    },
  };
}
