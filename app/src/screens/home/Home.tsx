import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../navigation/types';
import { device } from '../../services/device';
import { openURL } from '../../services/links';
import { useStores, useStoresLater } from '../../stores';
import { logSwallowed } from '../../services/devLog';
import { COLORS } from '../../theme/colors';
import { IMAGES } from '../../theme/images';
import { HomeHeader } from './HomeHeader';
import { LastSevenDaysChart } from './LastSevenDaysChart';
import { MenuTile } from './MenuTile';
import { UpdateModal } from './UpdateModal';
import './home.css';
import { t } from '../../i18n';

const MENU = [
  { caption: () => t('home.product'), picture: IMAGES.PRODUCT, route: 'Product' },
  { caption: () => t('home.order'), picture: IMAGES.ORDER, route: 'Order' },
  { caption: () => t('home.category'), picture: IMAGES.CATEGORY, route: 'Category' },
  { caption: () => t('home.banner'), picture: IMAGES.BANNER, route: 'Banner' },
  { caption: () => t('home.promotion'), picture: IMAGES.PROMOTION, route: 'Promotion' },
  { caption: () => t('home.poster'), picture: IMAGES.POSTER, route: 'Poster' },
  { caption: () => t('home.feedback'), picture: IMAGES.COMMENT, route: 'FeedBack' },
  { caption: () => t('home.location'), picture: IMAGES.LOCATION, route: 'Location' },
  { caption: () => t('home.profile'), picture: IMAGES.USER, route: 'Profile' },
] as const;

/** The dashboard: the bell, the menu, the last seven days' orders and the update prompt. */
export const Home = observer(function Home({ navigation }: ScreenProps) {
  const { auth, order, transaction, environment } = useStores('auth', 'order', 'transaction', 'environment');
  // Read once, when the dashboard is first shown.
  const [updateOpen, setUpdateOpen] = useState(() => environment.updateOffered);
  const ordersStarted = useRef(false);

  const owner = auth.userCanActive ? auth.store : auth.profile;
  // The order listeners need the shop or account record, which can arrive after the dashboard;
  // start-up has started them already when it had the record.
  useEffect(() => {
    if (ordersStarted.current || !auth.profile || !owner) return;
    ordersStarted.current = true;
    order.followDashboard(owner, auth.userCanActive);
  }, [auth, auth.profile, auth.userCanActive, owner, order]);

  // The other screens' stores download once the dashboard shows its figures (so on a slow line
  // they do not hold those up), when the phone is idle, so those screens open without waiting.
  const loadStores = useStoresLater();
  const charted = order.dataLastSevenDays.length > 0;
  useEffect(() => {
    if (!charted) return;
    const load = () => void loadStores().catch((e: unknown) => logSwallowed('Home.loadStores', e));
    if ('requestIdleCallback' in window) window.requestIdleCallback(load);
    else setTimeout(load, 200);
  }, [charted, loadStores]);

  const update = () => {
    openURL(environment.storeAddress());
    setUpdateOpen(false);
  };

  return (
    <IonContent id="home">
      <HomeHeader badge={transaction.badge} onBell={() => navigation.navigate('Noti')} />
      <nav className="home-menu" aria-label={t('home.menu')}>
        {MENU.map((tile) => (
          <MenuTile key={tile.route} caption={tile.caption()} picture={tile.picture} onPress={() => navigation.navigate(tile.route)} />
        ))}
      </nav>
      {order.loading ? (
        <div className="home-busy">
          <IonSpinner name="crescent" style={{ color: COLORS.PRIMARY, width: 48, height: 48 }} aria-label={t('home.loading')} />
        </div>
      ) : (
        <LastSevenDaysChart data={order.dataLastSevenDays} />
      )}
      {auth.userCanActive ? (
        <button type="button" className="home-reports" onClick={() => navigation.navigate('REPORTS')}>
          {t('home.salesReports')}
        </button>
      ) : null}
      {updateOpen && <UpdateModal platform={device.getPlatform()} onNotNow={() => setUpdateOpen(false)} onUpdate={update} />}
    </IonContent>
  );
});
