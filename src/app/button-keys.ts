// Keys for an element that acts as a button without being one (role="button"): Enter
// activates it as it goes down and Space as it comes up, as a native button does, and
// both run the element's own click handler, so the two keys always do the same thing.
import type { Directive } from 'vue';

/** A key going down on `element` (the button itself, not a part of it). */
export function buttonKeyDown(event: KeyboardEvent, element: HTMLElement): void {
  if (event.target !== element) return;
  if (event.key === 'Enter' && !event.repeat) {
    event.preventDefault();
    element.click();
  } else if (event.key === ' ') {
    // No page scroll: Space belongs to the button.
    event.preventDefault();
  }
}

/** A key coming up on `element`. */
export function buttonKeyUp(event: KeyboardEvent, element: HTMLElement): void {
  if (event.target !== element || event.key !== ' ') return;
  event.preventDefault();
  element.click();
}

function keydown(event: KeyboardEvent): void {
  buttonKeyDown(event, event.currentTarget as HTMLElement);
}

function keyup(event: KeyboardEvent): void {
  buttonKeyUp(event, event.currentTarget as HTMLElement);
}

export const vButtonKeys: Directive<HTMLElement> = {
  mounted(element) {
    element.addEventListener('keydown', keydown);
    element.addEventListener('keyup', keyup);
  },
  beforeUnmount(element) {
    element.removeEventListener('keydown', keydown);
    element.removeEventListener('keyup', keyup);
  },
};
