import { toastController } from '@ionic/core/components';

/** Asks, in a message at the bottom of the page, whether to reload on the new version now. */
export async function askToReloadForUpdate(): Promise<boolean> {
  // The toast's code loads only when there is an update to tell of.
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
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
