/*
 * Keeps separate listener sets for clicked and received messages, and lets a test deliver a
 * message to either by hand.
 */
import type { PushClient, PushMessage } from '../push';

export interface MemoryPush extends PushClient {
  id: string | null;
  click(msg: PushMessage): void;
  receive(msg: PushMessage): void;
}

export function memoryPush(id: string | null = null): MemoryPush {
  const clicks = new Set<(m: PushMessage) => void>();
  const receives = new Set<(m: PushMessage) => void>();
  return {
    id,
    clientId() {
      return this.id;
    },
    // The comma expression adds the listener, then returns the function that removes it.
    onClick: (fn) => (clicks.add(fn), () => clicks.delete(fn)),
    onReceive: (fn) => (receives.add(fn), () => receives.delete(fn)),
    click: (m) => clicks.forEach((fn) => fn(m)),
    receive: (m) => receives.forEach((fn) => fn(m)),
  };
}
