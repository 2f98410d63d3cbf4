import { IonIcon } from '@ionic/react';
import { STATUS_BADGES } from './statusBadges';

/** The order's status as an icon in a round grey tile over its label; unknown keys show nothing. */
export function StatusBadge({ statusKey }: { statusKey: number | null }) {
  const badge = statusKey === null ? undefined : STATUS_BADGES[statusKey];
  if (!badge) return null;
  return (
    <span className="status-badge" style={{ color: badge.color }}>
      <span className="status-badge__tile">
        <IonIcon icon={badge.icon} aria-hidden="true" />
      </span>
      <span className="status-badge__label">{badge.label()}</span>
    </span>
  );
}
