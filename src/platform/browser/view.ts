import { showWaitingOverlay } from './vantFunctions';
import type { LayerView } from '../stackCore';

export function browserLayerView(root: HTMLElement): LayerView {
  return {
    root,
    animate: true,
    slide(el, direction, ms) {
      return new Promise((resolve) => {
        const from = direction === 'in' ? 'translateX(100%)' : 'translateX(0)';
        const to = direction === 'in' ? 'translateX(0)' : 'translateX(100%)';
        const anim = el.animate([{ transform: from }, { transform: to }], { duration: ms, easing: 'ease-out', fill: 'forwards' });
        anim.onfinish = () => {
          // a lasting transform would trap fixed headers; drop it once in place
          anim.cancel();
          resolve();
        };
        anim.oncancel = () => resolve();
      });
    },
    showWaiting(text) {
      return showWaitingOverlay(text);
    },
  };
}
