/**
 * An icon of the `ionicons/icons` set: the `ion-icon` element on its own, without Ionic's
 * React bundle, which would bring every Ionic component along with it. Pages import the
 * icons they show by name, so only those ship.
 */
import { createElement, type HTMLAttributes } from 'react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

export interface IonIconProps extends HTMLAttributes<HTMLElement> {
  /** The icon's SVG data address, as `ionicons/icons` exports it. */
  icon: string;
}

export function IonIcon(props: IonIconProps) {
  return createElement('ion-icon', props);
}
