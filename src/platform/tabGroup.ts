import type { Placement, Screen, ScreenContext } from './screens';

/** One tab of a group: a child screen of the container. */
export interface TabSpec {
  id: string;
  page: string;
  extras?: Record<string, unknown>;
}

/** Child screens of one container, one of them in front. */
export interface TabGroup {
  /** Position of the tab in front, in the list the group was made from. */
  front(): number;
  /** Brings the tab with this id to the front, making its screen when it has none yet; an unknown id changes nothing. */
  switchTo(id: string): void;
  /** Told the front position after every change, the switches the container asks for included. */
  onChange(fn: (position: number) => void): () => void;
  /** The tab's screen, or null while it has not been made. */
  screenOf(id: string): Screen | null;
}

export interface TabGroups {
  /**
   * Makes the first tab at once, in front; the others when first shown.
   * The tabs close with the container, and the back key runs the container's back.
   */
  create(container: ScreenContext, tabs: readonly TabSpec[], placement: Placement): TabGroup;
}
