// Ionic keeps a page mounted after it is left, and only a page component hears Ionic's
// enter and leave steps. A page hands them on here to what it holds, so work that
// belongs to the screen's time on show starts and stops with it.
import { inject, onUnmounted, provide, type InjectionKey } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';

type Step = () => void;

interface PageVisits {
  on(step: 'enter' | 'leave', handler: Step): () => void;
}

const PAGE_VISITS: InjectionKey<PageVisits> = Symbol('page visits');

/** In a page component: passes the page's enter and leave steps to its content. */
export function providePageVisits(): void {
  const handlers = { enter: new Set<Step>(), leave: new Set<Step>() };
  const run = (step: 'enter' | 'leave') => () => {
    for (const handler of [...handlers[step]]) handler();
  };
  onIonViewWillEnter(run('enter'));
  onIonViewDidLeave(run('leave'));
  provide(PAGE_VISITS, {
    on(step, handler) {
      handlers[step].add(handler);
      return () => handlers[step].delete(handler);
    },
  });
}

/** In a component inside a page: runs on each entry and leaving of the page, while mounted. */
export function usePageVisits(steps: { enter: Step; leave: Step }): void {
  const visits = inject(PAGE_VISITS, undefined);
  if (!visits) return;
  const offEnter = visits.on('enter', steps.enter);
  const offLeave = visits.on('leave', steps.leave);
  onUnmounted(() => {
    offEnter();
    offLeave();
  });
}
