import type { PushClient } from '../push';

/** Until the push hub is wired in, the browser has no push client id. */
export function browserPush(): PushClient {
  return {
    clientId: () => null,
    onClick: () => () => {},
    onReceive: () => () => {},
  };
}
