// Ionic components of the panels and pickers that open over a screen: they load with
// the panels, after the screen underneath is on show.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';

export const IonFooter = /*@__PURE__*/ defineContainer<JSX.IonFooter>('ion-footer', defineFooter, ['collapse', 'translucent']);
// Inline modals: the content is the component's own children, rendered in place.
export const IonModal = /*@__PURE__*/ defineContainer<JSX.IonModal>(
  'ion-modal',
  defineModal,
  ['isOpen', 'backdropDismiss', 'keepContentsMounted', 'initialBreakpoint', 'breakpoints', 'ionModalDidPresent', 'ionModalDidDismiss'],
  ['ionModalDidPresent', 'ionModalDidDismiss'],
);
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
