// The advertisement carousel's library, loaded by the home tab once slides have arrived.
import Swiper from 'swiper';
import { Autoplay, EffectCoverflow } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-coverflow';

export interface Coverflow {
  /** Turns on by itself only while `on` (its screen in view). */
  turn(on: boolean): void;
  stop(): void;
}

/** Starts the coverflow on a `.swiper` element. */
export function startCoverflow(el: HTMLElement, turning: boolean): Coverflow {
  const swiper = new Swiper(el, {
    modules: [EffectCoverflow, Autoplay],
    effect: 'coverflow',
    coverflowEffect: { rotate: 50, stretch: 0, depth: 100, modifier: 1, slideShadows: true },
    centeredSlides: true,
    slidesPerView: 'auto',
    allowTouchMove: true,
    grabCursor: true,
    speed: 300,
    autoplay: { delay: 3000, disableOnInteraction: false },
    loop: true,
  });
  const turn = (on: boolean) => (on ? swiper.autoplay.start() : swiper.autoplay.stop());
  if (!turning) turn(false);
  return { turn, stop: () => swiper.destroy(true, true) };
}
