/**
 * Rows that swipe open to show a button: the click that ends a swipe (or a tap
 * on a row whose button shows) lands on the row, and must open nothing.
 */
export function swipeTaps() {
  let open: unknown = null;
  return {
    opened(key: unknown) {
      open = key;
    },
    closed() {
      open = null;
    },
    /** `fn` runs only while no row shows its button. */
    unlessSwiped<A extends unknown[]>(fn: (...args: A) => void) {
      return (...args: A) => {
        if (open === null) fn(...args);
      };
    },
  };
}
