/** The app's icon element (see the core widget it comes from). */
export { IonIcon } from '../../core/widgets/ion-icon';
