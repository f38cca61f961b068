// The interface toolkit, loaded with the first screen after the splash so that the splash stays small.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md', hardwareBackButton: false });
