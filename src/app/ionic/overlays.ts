// The alert overlay, loaded on first use so it stays out of the first-load bundle.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();

export { alertController };
