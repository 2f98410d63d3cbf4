import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startLanguage } from './i18n';
import { Root } from './Root';
import { authRef } from './services/refs';
import { keepPushWords } from './services/pushWordsKept';
import { registerServiceWorker } from './services/serviceWorker';
import { startTheme } from './theme/appearance';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/khmerFont.css';
import './theme/ionic.css';
import './theme/touch.css';

// Ionic picks the iOS or Material look from the device; `?ionic:mode=ios` forces one.
setupIonicReact();

// Who is signed in is the start-up screen's first question: asked now, the answer is on its way
// while the first screens load and draw, and the start-up screen's watcher gets it at once.
const asked = authRef().onAuthStateChanged(() => asked());

export const APP_NAME = 'SarovelAdmin';
document.title = APP_NAME;

startTheme();

// The first screen is drawn in the phone's language, once its catalogue is here.
void startLanguage().then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
  // Push messages are shown by the worker in the language on show, known kinds in its words.
  keepPushWords();
});

registerServiceWorker();
