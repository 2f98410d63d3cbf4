/*
 * Draws the bar above a stack's screen: back control, title and an optional add button. What it
 * shows comes from the entry's route, while presses are handed to the caller through `onBack` and
 * `onAdd`. It is an observer because `t` reads the language from MobX, so its texts are drawn
 * again when another language is chosen.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { BackControl } from '../components/BackControl';
import { addBox } from '../components/icons';
import { headerTitle } from './routeTable';
import type { ShownEntry } from './navigator';
import type { StackName } from './types';
import { observer } from 'mobx-react-lite';
import { t } from '../i18n';
import { shownTitle } from './titles';

interface Props {
  entry: ShownEntry;
  stack: StackName;
  /**
   * Not simply a matter of depth: the navigator also sets it for the first entry when its route is
   * marked `alone`.
   */
  canGoBack: boolean;
  onBack: () => void;
  /**
   * Receives the route name held in `header.add`, which the navigator then opens.
   */
  onAdd: (route: string) => void;
}

/** The header a stack draws above a screen whose route shows one. */
export const StackHeader = observer(function StackHeader({ entry, stack, canGoBack, onBack, onAdd }: Props) {
  const { header } = entry.route;
  if (!header.shown) return null;
  const branded = stack === 'HOME';
  return (
    <IonHeader className={branded ? 'brand-header' : undefined}>
      <IonToolbar color={branded ? 'primary' : undefined}>
        {canGoBack ? (
          <IonButtons slot="start">
            <BackControl onPress={onBack} />
          </IonButtons>
        ) : null}
        <IonTitle className={branded ? 'header-title' : undefined}>
          <span className="header-title__text">{shownTitle(headerTitle(entry.route, entry.params))}</span>
        </IonTitle>
        {header.add ? (
          <IonButtons slot="end">
            <IonButton aria-label={t('common.add')} onClick={() => onAdd(header.add!)}>
              <IonIcon slot="icon-only" icon={addBox} aria-hidden="true" style={{ fontSize: 28, color: '#fff' }} />
            </IonButton>
          </IonButtons>
        ) : null}
      </IonToolbar>
    </IonHeader>
  );
});
