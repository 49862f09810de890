/**
 * Ionic's set-up for the pages built with its components, imported by those pages only.
 * The app's navigator handles the back button.
 */
import { setupIonicReact } from '@ionic/react';
import './ionic-styles';

setupIonicReact({ mode: 'md', hardwareBackButton: false, animated: true });
