// The toolkit's inline modal and footer: only the panels and pickers open in one, and each
// of those loads as it first opens, so these load with the first of them and not with a list.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

export const IonFooter = /*@__PURE__*/ defineContainer<JSX.IonFooter>('ion-footer', defineFooter, ['collapse', 'translucent']);
// Inline modals: the content is the component's own children, rendered in place.
export const IonModal = /*@__PURE__*/ defineContainer<JSX.IonModal>(
  'ion-modal',
  defineModal,
  ['isOpen', 'backdropDismiss', 'keepContentsMounted', 'initialBreakpoint', 'breakpoints', 'ionModalDidPresent', 'ionModalDidDismiss'],
  ['ionModalDidPresent', 'ionModalDidDismiss'],
);
