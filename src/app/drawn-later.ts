// A part of a screen that its first frame can do without, drawn once the screen's set-up
// has ended: the two then never hold the page's thread in one stretch.
import { ref, type Ref } from 'vue';
import { nextTask } from './async.ts';

/** False while the component is set up; true once that work and its microtasks are done, and from then on. */
export function drawnInNextTask(): Readonly<Ref<boolean>> {
  const drawn = ref(false);
  void nextTask().then(() => (drawn.value = true));
  return drawn;
}
