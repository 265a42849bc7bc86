// Ionic components of the settings screen only.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';

/**
 * The last two arguments enable v-model: the wrapper passes the bound value in as `checked` and,
 * on `ionChange`, reads `checked` back from the element. The second type parameter gives the model
 * that type. `value` stays an ordinary prop and plays no part in the on/off state.
 */
export const IonToggle = /*@__PURE__*/ defineContainer<JSX.IonToggle, JSX.IonToggle['checked']>(
  'ion-toggle',
  defineToggle,
  ['color', 'name', 'checked', 'disabled', 'value', 'enableOnOffLabels', 'labelPlacement', 'justify', 'alignment', 'ionChange', 'ionFocus', 'ionBlur'],
  ['ionChange', 'ionFocus', 'ionBlur'],
  'checked',
  'ionChange',
);
export const IonItemDivider = /*@__PURE__*/ defineContainer<JSX.IonItemDivider>('ion-item-divider', defineItemDivider, ['color', 'sticky']);
export const IonNote = /*@__PURE__*/ defineContainer<JSX.IonNote>('ion-note', defineNote, ['color']);
