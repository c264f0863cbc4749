import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import type { HubInvokeResult } from '@/platform/chatHub';
import { chatHubUrl } from '@/common/settings';

export const CHAT_HUB = 'qQHub';

/** Hub calls are logged by method and kind only: the content is the user's message. */
function logCall(method: string, kind: number | undefined, result: HubInvokeResult): void {
  console.log(JSON.stringify({ hub: method, kind, outcome: result.kind, ...(result.kind === 'error' ? { error: result.message } : {}) }));
}

/**
 * The screen's one hub connection. Every send makes sure the connection is started
 * (an open one counts at once) and `openChat` has bound it to the user before the
 * message goes; the connection ends with the screen.
 */
export function useChatConnection(screen: ScreenContext, sourceUserId: unknown, desUserId: unknown) {
  const conn = platform().chatHub.connect(chatHubUrl(), CHAT_HUB);
  // new messages come with the history poll: calls from the hub are ignored
  conn.on('sendMsg', () => {});
  // a start (with its openChat) that every send waits for; null once it has failed
  let opening: Promise<boolean> | null = null;
  // losing the connection and starting it anew makes a new connection, to be bound again
  conn.onStateChange((state) => {
    if (state === 'disconnected') opening = null;
  });
  screen.onClose(() => conn.stop());

  async function open(): Promise<boolean> {
    const started = await screen.wait(conn.start());
    if (started.kind !== 'started') {
      console.log(JSON.stringify({ hub: 'start', outcome: 'failed', error: started.message }));
      return false;
    }
    const bound = await screen.wait(conn.invoke('openChat', sourceUserId, desUserId));
    logCall('openChat', undefined, bound);
    return true;
  }

  /** Settles when a lost connection is back or given up. */
  function reconnected(): Promise<void> {
    return new Promise((resolve) => {
      const off = conn.onStateChange((state) => {
        if (state === 'reconnecting') return;
        off();
        resolve();
      });
    });
  }

  async function ensureStarted(): Promise<boolean> {
    if (conn.state() === 'reconnecting') await screen.wait(reconnected());
    opening ??= open().then((ok) => {
      if (!ok) opening = null;
      return ok;
    });
    return opening;
  }

  /** Sends one message once the connection is up; a connection that will not start sends nothing. */
  async function serviceSend(kind: number, content: string): Promise<boolean> {
    if (!(await ensureStarted())) return false;
    const result = await screen.wait(conn.invoke('serviceSend', sourceUserId, desUserId, kind, content));
    logCall('serviceSend', kind, result);
    return result.kind === 'result';
  }

  return { ensureStarted, serviceSend, connection: conn };
}
