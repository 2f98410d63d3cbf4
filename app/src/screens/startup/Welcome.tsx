import { useEffect } from 'react';
import { setStatusBarColor, setStatusBarDarkContent } from '../../services/statusBar';
import { COLORS } from '../../theme/colors';
import { IMAGES } from '../../theme/images';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import './Welcome.css';

/** The start-up screen: the logo on the brand colour. */
export function Welcome({ navigation }: ScreenProps) {
  const { auth } = useStores('auth');
  // The sign-in watcher outlives this screen: it leads to AUTH, RegisterUser or, with a profile, HOME.
  useEffect(() => {
    auth.canActive(navigation, (profile) => {
      if (profile) navigation.navigate('HOME');
    });
  }, [auth, navigation]);
  useEffect(() => {
    setStatusBarColor(COLORS.COLOR_MAIN);
    return setStatusBarDarkContent;
  }, []);
  return (
    <main className="welcome" aria-label="Welcome">
      <img className="welcome-logo" src={IMAGES.LOGO} alt="SarovelAdmin" />
    </main>
  );
}
