import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Root } from './Root';
import { registerServiceWorker } from './services/serviceWorker';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/ionic.css';
import './theme/touch.css';

// Ionic picks the iOS or Material look from the device; `?ionic:mode=ios` forces one.
setupIonicReact();

export const APP_NAME = 'SarovelAdmin';
document.title = APP_NAME;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);

registerServiceWorker();
