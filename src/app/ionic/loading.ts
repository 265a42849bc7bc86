// The loading overlay, loaded on first use so it stays out of the first-load bundle.
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

defineLoading();
defineSpinner();

export { loadingController };
