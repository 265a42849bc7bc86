// Ionic components of the pickers that open from the filter menu: they load with them,
// after the screen underneath is on show.
import { onMounted, ref, type Ref } from 'vue';
import { defineContainer } from '@stencil/vue-output-target/runtime';
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';

export const IonSearchbar = /*@__PURE__*/ defineContainer<JSX.IonSearchbar>(
  'ion-searchbar',
  defineSearchbar,
  ['value', 'placeholder', 'showClearButton', 'debounce', 'animated', 'ionInput', 'ionClear'],
  ['ionInput', 'ionClear'],
);
export const IonDatetime = /*@__PURE__*/ defineContainer<JSX.IonDatetime>(
  'ion-datetime',
  defineDatetime,
  ['value', 'min', 'max', 'presentation', 'firstDayOfWeek', 'locale', 'preferWheel', 'showDefaultButtons', 'size', 'ionChange'],
  ['ionChange'],
);

/**
 * False until the panel is mounted. A panel that loads after it was asked to open binds
 * its modal's `is-open` through this, so that the modal sees the change and presents.
 */
export function useMountedFlag(): Ref<boolean> {
  const mounted = ref(false);
  onMounted(() => (mounted.value = true));
  return mounted;
}
