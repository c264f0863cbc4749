import type { ScreenContext } from '@/platform/screens';

/**
 * Loads the pictures (`img[data-src]`) inside a scroller only as they come
 * within `reach` times the scroller's height of its visible part.
 */
export function lazyPictures(screen: ScreenContext, scroller: HTMLElement, reach = 1.5): void {
  const pictures = [...scroller.querySelectorAll<HTMLImageElement>('img[data-src]')];
  const load = (img: HTMLImageElement) => {
    const src = img.dataset.src;
    if (src && img.getAttribute('src') !== src) img.src = src;
  };
  if (typeof IntersectionObserver === 'undefined') {
    pictures.forEach(load);
    return;
  }
  const margin = `${reach * 100}% 0px`;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        load(e.target as HTMLImageElement);
        observer.unobserve(e.target);
      }
    },
    { root: scroller, rootMargin: margin },
  );
  pictures.forEach((p) => observer.observe(p));
  screen.onClose(() => observer.disconnect());
}
