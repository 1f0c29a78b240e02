// Loaded on the first overlay of each kind, never with the first download. Named imports only:
// a dynamic import of the framework's index would keep every one of its exports in the bundle.
import { actionSheetController, alertController, loadingController, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export function alerts(): typeof alertController {
  defineAlert();
  return alertController;
}

export function loadings(): typeof loadingController {
  defineLoading();
  return loadingController;
}

export function toasts(): typeof toastController {
  defineToast();
  return toastController;
}

export function modals(): typeof modalController {
  defineModal();
  return modalController;
}

export function actionSheets(): typeof actionSheetController {
  defineActionSheet();
  return actionSheetController;
}
