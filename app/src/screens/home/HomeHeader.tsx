import { Icon } from '../../components/Icon';
import { notifications } from 'ionicons/icons';
import { LOGO } from '../../theme/brandImages';
import { t } from '../../i18n';

/** The brand bar: the logo, and the bell with the unread count (none shown for 0 or a missing count). */
export function HomeHeader({ badge, onBell }: { badge: unknown; onBell: () => void }) {
  const count = typeof badge === 'number' ? badge : 0;
  return (
    <div className="home-header">
      <img className="home-header__logo" src={LOGO} alt="SarovelAdmin" />
      <button type="button" className="home-header__bell" aria-label={count !== 0 ? t('home.notificationsUnread', { count }) : t('home.notifications')} onClick={onBell}>
        <Icon icon={notifications} />
        {count !== 0 && (
          <span className="home-header__count">
            {count}
          </span>
        )}
      </button>
    </div>
  );
}
