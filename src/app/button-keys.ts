// Keys for an element that acts as a button without being one (role="button"): Enter
// activates it as it goes down and Space as it comes up, as a native button does, and
// both run the element's own click handler, so the two keys always do the same thing.
import type { Directive } from 'vue';

function keydown(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget) return;
  if (event.key === 'Enter' && !event.repeat) {
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  } else if (event.key === ' ') {
    // No page scroll: Space belongs to the button.
    event.preventDefault();
  }
}

function keyup(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget || event.key !== ' ') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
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
