// Ionic's own elements used at the root without its React wrappers (which would bring every Ionic
// component the app uses into the start-up chunk): the attributes they are given here.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type IonElement<A = object> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & A & { class?: string };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElement;
      'ion-spinner': IonElement<{ name?: string }>;
    }
  }
}
