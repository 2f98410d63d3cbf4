import { useEffect } from 'react';
import { setStatusBarColor, setStatusBarDarkContent } from '../../services/statusBar';
import { COLORS } from '../../theme/colors';
import { IMAGES } from '../../theme/images';
import type { ScreenProps } from '../../navigation/types';
import './Welcome.css';

/** The start-up screen: the logo on the brand colour. */
export function Welcome(_props: ScreenProps) {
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
