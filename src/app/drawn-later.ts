// A part of a screen that its first frame can do without, drawn in a task of its own: the
// screen's set-up and that part then never make one long task together.
import { ref, type Ref } from 'vue';
import { nextTask } from './async.ts';

/** False while the component is set up, true from the next task on (and from then on for good). */
export function drawnInNextTask(): Readonly<Ref<boolean>> {
  const drawn = ref(false);
  void nextTask().then(() => (drawn.value = true));
  return drawn;
}
