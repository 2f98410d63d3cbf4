import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { AppNavigator } from './navigation/AppNavigator';
import { routeTable } from './navigation/table';
import { setStatusBarDarkContent } from './services/statusBar';
import { StoreProvider, type AppStores } from './stores';

/** Hands the store set to every screen and shows the navigator, which starts at WELCOME. */
export function AppRoot({ stores }: { stores: AppStores }) {
  useEffect(() => setStatusBarDarkContent(), []);
  return (
    <StoreProvider stores={stores}>
      <IonApp>
        <AppNavigator table={routeTable} openAtWelcome />
      </IonApp>
    </StoreProvider>
  );
}
