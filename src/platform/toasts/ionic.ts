import type { ToastOptions, Toasts } from '../types';

const DEFAULT_DURATION_MS = 2000;

/**
 * Transient bars through Ionic's toast controller; used by web and native builds alike. The toast's
 * code loads with the first bar, so the start-up download carries none of it.
 */
export function createIonicToasts(): Toasts {
  return {
    async show(o: ToastOptions) {
      const [{ toastController }, { defineCustomElement }] = await Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-toast.js'),
      ]);
      defineCustomElement();
      const toast = await toastController.create({
        message: o.message,
        duration: o.durationMs ?? DEFAULT_DURATION_MS,
        position: o.position ?? 'bottom',
        cssClass: o.tone === 'dark' ? 'toast-dark' : undefined,
      });
      // font-size inherits into the toast's shadow tree; design units follow the frame's width.
      if (o.textSize) toast.style.fontSize = `calc(${o.textSize} * var(--w-unit, 1px))`;
      if (o.colour) {
        toast.style.setProperty('--background', o.colour);
        toast.style.setProperty('--color', '#ffffff');
      }
      await toast.present();
    },
  };
}
