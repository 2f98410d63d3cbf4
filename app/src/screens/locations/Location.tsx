/*
 * Lists the branches held in the location store and lets the administrator edit or delete them.
 * Tapping a row's button puts that branch in `chosen`, which opens the action sheet; the sheet's
 * handlers then schedule navigation or a delete question. A confirmed delete keeps its key in
 * `deleting` until the store answers, and the matching row shows a spinner in place of its button
 * meanwhile.
 */
import { IonActionSheet, IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ListState } from '../../components/ListState';
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import './locations.css';
import { EmptyList } from '../../components/EmptyList';
import { t } from '../../i18n';

/** Gap between the action sheet closing and what its button does, so the two never overlap. */
const ACTION_DELAY_MS = 500;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * One key serves both the delete call and the busy lookup, so the two must go on using this
 * function. `id` steps in when `key` is missing, empty or not text: `{ key: 7, id: 'b7' }` gives
 * 'b7'.
 */
const keyOf = (b: ShopRecord) => text(b.key) || b.id;

/** The shop's branches, live; only the administrator sees and manages them. */
export const Location = observer(function Location({ navigation }: ScreenProps) {
  const { location, auth } = useStores('location', 'auth');
  const [chosen, setChosen] = useState<ShopRecord | null>(null);
  // A set, because a second branch can be deleted while the first delete is still running.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Hooks must run in the same order on each draw, so this stays above the administrator check and
  // the fetch starts for other members too.
  useEffect(() => {
    location.fetchLocation();
  }, [location]);
  // Leaving the screen cancels actions still waiting, which would otherwise navigate or raise an
  // alert from a closed screen.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const later = (run: () => void): void => {
    timers.current.push(setTimeout(run, ACTION_DELAY_MS));
  };

  const remove = async (branch: ShopRecord) => {
    const key = keyOf(branch);
    // The set is copied because React skips a redraw when it gets the same object back, and the
    // updater form keeps overlapping deletes from overwriting each other's keys.
    setDeleting((d) => new Set(d).add(key));
    const ok = await location.deleteLocation({ key });
    setDeleting((d) => {
      const next = new Set(d);
      next.delete(key);
      return next;
    });
    // By now the spinner is gone, so after a refused delete the row has its button back and can be
    // tried again.
    if (!ok) showAlert(t('locations.error'), t('locations.notDeleted', { name: text(branch.name) }));
  };

  const askDelete = (branch: ShopRecord) =>
    showAlert(
      t('locations.delete'),
      t('locations.deleteSure'),
      [
        { text: t('locations.yes'), handler: () => void remove(branch) },
        { text: t('locations.cancel'), role: 'cancel' },
      ],
      { cancelable: false },
    );

  if (!auth.userCanActive) {
    return (
      <IonContent>
        <EmptyList className="branch-list__empty" />
      </IonContent>
    );
  }

  const branches = location.dataLocation;
  return (
    <IonContent>
      <IonList aria-label={t('locations.branches')}>
        {branches.map((b) => {
          const busy = deleting.has(keyOf(b));
          return (
            <IonItem key={b.id} aria-busy={busy}>
              <IonLabel>{text(b.name)}</IonLabel>
              {busy ? (
                <IonSpinner slot="end" name="crescent" aria-label={t('locations.deleting')} />
              ) : (
                <IonButton slot="end" fill="clear" aria-label={t('locations.moreOptions', { name: text(b.name) })} onClick={() => setChosen(b)}>
                  <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                </IonButton>
              )}
            </IonItem>
          );
        })}
      </IonList>
      <ListState loading={location.loading} failed={location.failed} empty={branches.length === 0} onRetry={location.fetchLocation} className="branch-list__empty" />
      <IonActionSheet
        htmlAttributes={{ 'aria-label': t('locations.branchActions') }}
        isOpen={chosen !== null}
        backdropDismiss
        onDidDismiss={() => setChosen(null)}
        buttons={[
          {
            text: t('locations.edit'),
            // The closure holds the branch of this draw, so `onDidDismiss` setting `chosen` to
            // null before the delay ends doesn't lose it.
            handler: () => {
              if (chosen) later(() => navigation.navigate('EditLocation', { item: chosen }));
            },
          },
          {
            text: t('locations.delete'),
            handler: () => {
              if (chosen) later(() => askDelete(chosen));
            },
          },
        ]}
      />
    </IonContent>
  );
});
