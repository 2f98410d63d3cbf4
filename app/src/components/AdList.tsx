import { IonActionSheet } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showAlert } from '../services/alert';
import type { ShopRecord } from '../services/helpers';
import './AdList.css';
import { ListState } from './ListState';
import { t } from '../i18n';

/** Gap between the sheet closing and the next step, so the two never overlap. */
export const SHEET_DELAY_MS = 500;

export interface AdListProps<T extends ShopRecord> {
  /** The list's accessible name ("Banners"). */
  label: string;
  items: readonly T[];
  /** Whether the signed-in member is the administrator: only then does a card open the sheet. */
  isAdmin: boolean;
  /** The alert a card shows anyone else ("Invalid Banner!"). */
  deniedMessage: string;
  /** The question asked before deleting. */
  confirmMessage: string;
  /** The card's content; the whole card is the button. */
  renderCard: (item: T) => ReactNode;
  onEdit: (item: T) => void;
  /** Resolves with whether the item was deleted; a failure is told with an alert. */
  onDelete: (item: T) => Promise<boolean>;
  /** "Edit" opens the form as soon as the sheet closes instead of after the delay. */
  editAtOnce?: boolean;
  /** The list's read failed. */
  failed?: boolean;
  /** Reads the list again ("Try again"). */
  onRetry?: () => void;
}

/**
 * The marketing lists (banners, posters, promotions): cards in store order, "No Data" when
 * there are none. The administrator's tap on a card opens a sheet with "Edit" and "Delete";
 * anyone else is told the list's message and nothing opens.
 */
export function AdList<T extends ShopRecord>({ label, items, isAdmin, deniedMessage, confirmMessage, renderCard, onEdit, onDelete, editAtOnce, failed, onRetry }: AdListProps<T>) {
  const [chosen, setChosen] = useState<T | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const later = (ms: number, run: () => void) => {
    if (ms === 0) return run();
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  };

  const press = (item: T) => {
    if (!isAdmin) {
      showAlert(deniedMessage);
      return;
    }
    setChosen(item);
    setSheetOpen(true);
  };

  const confirmDelete = (item: T) => {
    showAlert(
      t('common.delete'),
      confirmMessage,
      [
        {
          text: t('common.yes'),
          handler: () => {
            void onDelete(item).then((deleted) => {
              if (!deleted) showAlert(t('errors.title'), t('errors.nothingDeleted'));
            });
          },
        },
        { text: t('common.cancel'), role: 'cancel' },
      ],
      { cancelable: false },
    );
  };

  const sheetButtons = (item: T | null) => [
    {
      text: t('common.edit'),
      handler: () => {
        if (item) later(editAtOnce ? 0 : SHEET_DELAY_MS, () => onEdit(item));
      },
    },
    {
      text: t('common.delete'),
      handler: () => {
        if (item) later(SHEET_DELAY_MS, () => confirmDelete(item));
      },
    },
  ];

  return (
    <>
      <ul className="ad-list" aria-label={label}>
        {items.map((item) => (
          <li key={item.id} className="ad-list__item">
            <button type="button" className="ad-list__card" onClick={() => press(item)}>
              {renderCard(item)}
            </button>
          </li>
        ))}
      </ul>
      <ListState failed={failed} empty={items.length === 0} onRetry={onRetry} className="ad-list__empty" />
      <IonActionSheet isOpen={sheetOpen} className="ad-list__sheet" htmlAttributes={{ 'aria-label': t('common.listActions', { list: label }) }} backdropDismiss onDidDismiss={() => setSheetOpen(false)} buttons={sheetButtons(chosen)} />
    </>
  );
}
