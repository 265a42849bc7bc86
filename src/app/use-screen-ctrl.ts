// A screen's logic as its page runs it: made reactive, created, then stepped with Ionic's
// page lifecycle, since Ionic keeps a page mounted after the user leaves it.
import { onBeforeUnmount, onUnmounted, reactive } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { usePageVisits } from './page-visits.ts';

type Step<T> = (ctrl: T) => void;

export interface ScreenSteps<T> {
  /** Runs once the instance is reactive, so every callback writes through the proxy; `create()` by default. */
  start?: Step<T>;
  willEnter?: Step<T>;
  willLeave?: Step<T>;
  didLeave?: Step<T>;
  /** When the component goes. */
  end?: Step<T>;
  /** A component inside a page hears the page's will-enter and did-leave through the page's visits. */
  within?: 'page' | 'content';
}

interface Created {
  create(): void;
}

/** The steps of a logic whose work belongs to the screen's time on show. */
export function shownSteps<T extends { enter(): void; leave(): void; dispose(): void }>(): ScreenSteps<T> {
  return { willEnter: (ctrl) => ctrl.enter(), didLeave: (ctrl) => ctrl.leave(), end: (ctrl) => ctrl.dispose() };
}

export function useScreenCtrl<T extends Created>(instance: T, steps?: ScreenSteps<T>): T;
export function useScreenCtrl<T extends object>(instance: T, steps: ScreenSteps<T> & { start: Step<T> }): T;
export function useScreenCtrl<T extends object>(instance: T, steps: ScreenSteps<T> = {}): T {
  const ctrl = reactive(instance) as T;
  (steps.start ?? ((created: T) => (created as unknown as Created).create()))(ctrl);
  const { willEnter, willLeave, didLeave, end } = steps;
  if (steps.within === 'content') {
    if (willEnter || didLeave) usePageVisits({ enter: () => willEnter?.(ctrl), leave: () => didLeave?.(ctrl) });
    if (end) onUnmounted(() => end(ctrl));
    return ctrl;
  }
  if (willEnter) onIonViewWillEnter(() => willEnter(ctrl));
  if (willLeave) onIonViewWillLeave(() => willLeave(ctrl));
  if (didLeave) onIonViewDidLeave(() => didLeave(ctrl));
  if (end) onBeforeUnmount(() => end(ctrl));
  return ctrl;
}
