import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Asks, in a message at the bottom of the page, whether to reload on the new version now. */
export async function askToReloadForUpdate(): Promise<boolean> {
  defineCustomElement();
  const toast = await toastController.create({
    message: 'A new version of the app is ready.',
    position: 'bottom',
    buttons: [
      { text: 'Later', role: 'cancel' },
      { text: 'Reload', role: 'reload' },
    ],
  });
  await toast.present();
  return (await toast.onDidDismiss()).role === 'reload';
}
