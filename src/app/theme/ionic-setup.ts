/**
 * Ionic's set-up for the pages built with its components. Loaded with the home page,
 * so it stays out of the first frame. The app's navigator handles the back button.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md', hardwareBackButton: false, animated: true });
