import type { LayerView } from '../stackCore';

/** One frame at 60 Hz. */
const FRAME_MS = 16;

export function browserLayerView(root: HTMLElement): LayerView {
  return {
    root,
    animate: true,
    slide(el, direction, ms) {
      return new Promise((resolve) => {
        const from = direction === 'in' ? 'translateX(100%)' : 'translateX(0)';
        const to = direction === 'in' ? 'translateX(0)' : 'translateX(100%)';
        const anim = el.animate([{ transform: from }, { transform: to }], { duration: ms, easing: 'ease-out', fill: 'forwards' });
        // the first frame drawn already moves: one at the start position would show nothing new
        anim.currentTime = Math.min(FRAME_MS, ms);
        anim.onfinish = () => {
          // a lasting transform would trap fixed headers; drop it once in place
          anim.cancel();
          resolve();
        };
        anim.oncancel = () => resolve();
      });
    },
    showWaiting(text) {
      // the indicator's code comes with the first screen opened; closed before that, it never shows
      let close: (() => void) | null = null;
      let closed = false;
      import('./waitingOverlay').then(
        (m) => {
          if (!closed) close = m.showWaitingOverlay(text);
        },
        () => {},
      );
      return () => {
        closed = true;
        close?.();
      };
    },
    watchSwipe(el, onSwipe) {
      // mostly sideways, far enough and quick enough to be a swipe rather than a drag
      let start: { x: number; y: number; t: number } | null = null;
      const down = (e: PointerEvent) => {
        start = e.isPrimary ? { x: e.clientX, y: e.clientY, t: e.timeStamp } : null;
      };
      const up = (e: PointerEvent) => {
        if (!start || !e.isPrimary) return;
        const dx = e.clientX - start.x;
        const dy = Math.abs(e.clientY - start.y);
        const quick = e.timeStamp - start.t < 800;
        start = null;
        if (dx >= 80 && dy < dx / 2 && quick) onSwipe();
      };
      const cancel = () => (start = null);
      el.addEventListener('pointerdown', down, true);
      el.addEventListener('pointerup', up, true);
      el.addEventListener('pointercancel', cancel, true);
      return () => {
        el.removeEventListener('pointerdown', down, true);
        el.removeEventListener('pointerup', up, true);
        el.removeEventListener('pointercancel', cancel, true);
      };
    },
  };
}
