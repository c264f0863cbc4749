export interface ToastOptions {
  durationMs?: number;
  position?: 'middle' | 'top' | 'bottom';
}

export interface WaitingHandle {
  close(): void;
}

export interface PromptAnswer {
  /** Index of the tapped button; -1 when dismissed. */
  index: number;
  value: string;
}

/**
 * Native and in-page dialogs. A confirm answers the tapped button's index in
 * the list it was given, or -1 when it was dismissed without a button.
 * An action sheet answers 0 for its cancel button (or a dismissal) and 1.. for its buttons.
 */
export interface Dialogs {
  toast(message: string, opts?: ToastOptions): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  confirm(message: string, title?: string, buttons?: string[]): Promise<number>;
  prompt(message: string, title?: string, placeholder?: string, buttons?: string[]): Promise<PromptAnswer>;
  actionSheet(title: string | undefined, cancel: string, buttons: string[]): Promise<number>;
  showWaiting(text?: string): WaitingHandle;
}
