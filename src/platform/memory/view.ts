import type { LayerView } from '../stackCore';

/** Layers in the test document, without animation. */
export function memoryLayerView(root: HTMLElement, onWaiting: (text: string) => () => void): LayerView {
  return {
    root,
    animate: false,
    slide: () => Promise.resolve(),
    showWaiting: onWaiting,
  };
}
