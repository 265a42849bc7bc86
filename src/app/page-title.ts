// The document's title names the screen on show, for the browser's tab, history and
// screen readers. Ionic keeps left pages mounted, so a page sets it on every entry.
import { watch } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

export const APP_TITLE = 'brellix';

/** Call in a page's setup: the title follows `title` while the page is on show. */
export function usePageTitle(title: () => string | undefined): void {
  let shown = false;
  const show = () => {
    if (shown) document.title = title() || APP_TITLE;
  };
  onIonViewWillEnter(() => {
    shown = true;
    show();
  });
  onIonViewWillLeave(() => {
    shown = false;
  });
  watch(title, show);
}
