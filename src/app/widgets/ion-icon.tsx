/** The app's icon element (see the core widget it comes from). */
export { IonIcon, type IonIconProps } from '../../core/widgets/ion-icon';
