import type { Alerts } from '../types';

/**
 * Questions through Ionic's alert: it holds the focus, and a tap outside, Escape and the back action
 * (at Ionic's overlay priority) answer no. The alert's code loads on the first question.
 */
export function createIonicAlerts(): Alerts {
  return {
    async confirm(o) {
      const [{ alertController }, { defineCustomElement }] = await Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-alert.js'),
      ]);
      defineCustomElement();
      const alert = await alertController.create({
        // As the header: the alert is named by its header alone, and the question is all it says.
        header: o.message,
        cssClass: o.className,
        buttons: [
          { text: o.confirm, role: 'confirm' },
          { text: o.cancel, role: 'cancel' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
  };
}
