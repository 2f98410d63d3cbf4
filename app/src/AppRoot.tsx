import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { ConnectionBanner } from './components/ConnectionBanner';
import { AppNavigator } from './navigation/AppNavigator';
import { routeTable } from './navigation/table';
import { setStatusBarDarkContent } from './services/statusBar';
import { StoreProvider, type AppStores, type LoadingStores } from './stores';

/** Hands the store set to every screen and shows the navigator, which starts at WELCOME. */
export function AppRoot({ stores }: { stores: AppStores | LoadingStores<AppStores> }) {
  useEffect(() => setStatusBarDarkContent(), []);
  return (
    <StoreProvider stores={stores}>
      <ConnectionBanner />
      <IonApp>
        <AppNavigator table={routeTable} openAtWelcome />
      </IonApp>
    </StoreProvider>
  );
}
