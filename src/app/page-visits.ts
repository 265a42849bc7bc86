// Ionic keeps a page mounted after it is left, and only a page component hears Ionic's
// enter and leave steps. A page hands them on here to what it holds, so work that
// belongs to the screen's time on show starts and stops with it.
import { inject, nextTick, onUnmounted, provide, type InjectionKey } from 'vue';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

type Step = () => void;

/** Before the page is shown; once it is on show with its entrance over; after it was left. */
type StepName = 'enter' | 'shown' | 'leave';

interface PageVisits {
  on(step: StepName, handler: Step): () => void;
  /** Resolves once the page is on show with its entrance over (at once while it is). */
  whenShown(): Promise<void>;
}

const PAGE_VISITS: InjectionKey<PageVisits> = Symbol('page visits');

/** In a page component: passes the page's enter and leave steps to its content. */
export function providePageVisits(): void {
  const handlers: Record<StepName, Set<Step>> = { enter: new Set(), shown: new Set(), leave: new Set() };
  const run = (step: StepName) => {
    for (const handler of [...handlers[step]]) handler();
  };
  let shown = false;
  let waiting: Step[] = [];
  onIonViewWillEnter(() => run('enter'));
  onIonViewDidEnter(() => {
    shown = true;
    run('shown');
    // The outlet drops the page it left right after this step: a move waits until it has.
    void nextTick(() => {
      for (const resolve of waiting.splice(0)) resolve();
    });
  });
  onIonViewWillLeave(() => (shown = false));
  onIonViewDidLeave(() => run('leave'));
  onUnmounted(() => (waiting = []));
  provide(PAGE_VISITS, {
    on(step, handler) {
      handlers[step].add(handler);
      return () => handlers[step].delete(handler);
    },
    whenShown() {
      return shown ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve));
    },
  });
}

/**
 * In a component inside a page: runs on each entry and leaving of the page, while mounted.
 * Returns what waits for the page to be on show (at once outside a page that hands its steps on).
 */
export function usePageVisits(steps: Partial<Record<StepName, Step>>): () => Promise<void> {
  const visits = inject(PAGE_VISITS, undefined);
  if (!visits) return () => Promise.resolve();
  const offs = (Object.keys(steps) as StepName[]).map((step) => visits.on(step, steps[step]!));
  onUnmounted(() => {
    for (const off of offs) off();
  });
  return () => visits.whenShown();
}
