/**
 * Guard for actions that create or pay: while one run is out, further taps
 * are ignored, so a double tap sends one request.
 */
export function guardAction<A extends unknown[]>(action: (...args: A) => unknown): ((...args: A) => Promise<void>) & { readonly busy: boolean } {
  let busy = false;
  const run = async (...args: A): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      await action(...args);
    } finally {
      busy = false;
    }
  };
  Object.defineProperty(run, 'busy', { get: () => busy });
  return run as typeof run & { readonly busy: boolean };
}
