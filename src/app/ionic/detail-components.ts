// Ionic components of the clip detail only.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';

/**
 * The two lists name the props and events the wrapper passes on; the last two arguments make
 * `value`, updated by `ionChange`, its `v-model`. The PURE mark lets a bundler drop the wrapper
 * when nothing imports it.
 */
export const IonSegment = /*@__PURE__*/ defineContainer<JSX.IonSegment, JSX.IonSegment['value']>(
  'ion-segment',
  defineSegment,
  ['color', 'disabled', 'scrollable', 'swipeGesture', 'value', 'selectOnFocus', 'ionChange', 'ionSelect', 'ionStyle'],
  ['ionChange', 'ionSelect', 'ionStyle'],
  'value',
  'ionChange',
);
/**
 * Declares no events of its own, unlike the segment.
 */
export const IonSegmentButton = /*@__PURE__*/ defineContainer<JSX.IonSegmentButton, JSX.IonSegmentButton['value']>(
  'ion-segment-button',
  defineSegmentButton,
  ['contentId', 'disabled', 'layout', 'type', 'value'],
  [],
  'value',
  'ionChange',
);
