/**
 * Ionic's base styles, which the whole app is laid out on. Loaded with the home page, so
 * they stay out of the first frame; the Ionic components themselves load with the pages
 * that use them (`./ionic-setup`).
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
