// The action sheet, loaded on first use: only a list screen's overflow opens one.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';

defineActionSheet();

export { actionSheetController };
