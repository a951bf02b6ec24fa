/**
 * Ionic's frame elements written as plain custom elements, so the start-up code needs none of Ionic's
 * React wrappers; Ionic defines them when it arrives.
 */
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type CustomElementProps<E> = DetailedHTMLProps<HTMLAttributes<E>, E>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': CustomElementProps<HTMLIonAppElement>;
      'ion-nav': CustomElementProps<HTMLIonNavElement> & { 'swipe-gesture'?: 'true' | 'false' };
    }
  }
}
