/*
 * Shows records as cards and runs the edit or delete action for the one whose more-options button
 * was pressed. A single sheet serves all cards, so the list remembers which record it was opened
 * for.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import type { ShopRecord } from '../../services/helpers';
import { ListState } from '../../components/ListState';
import { CategoryCard } from './CategoryCard';
import { EditDeleteSheet } from './EditDeleteSheet';
import { t } from '../../i18n';

export interface CategoryListProps {
  id: string;
  label: string;
  loading: boolean;
  /** The list's read failed. */
  failed?: boolean;
  /** Reads the list again ("Try again"). */
  onRetry?: () => void;
  /**
   * Each id serves as the React key of its card, so ids must be unique within the list.
   */
  records: readonly ShopRecord[];
  onOpen: (record: ShopRecord) => void;
  onEdit: (record: ShopRecord) => void;
  onDelete: (record: ShopRecord) => void;
}

/** Cards of categories or sub-categories, each with the "Edit"/"Delete" sheet behind its more-options button. */
export function CategoryList({ id, label, loading, failed, onRetry, records, onOpen, onEdit, onDelete }: CategoryListProps) {
  // Kept apart from sheetOpen: closing the sheet leaves the record in place, and the next press of
  // a more-options button replaces it.
  const [acting, setActing] = useState<ShopRecord | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Builds a button handler that closes the sheet first and then passes on the remembered record.
  // If no card was chosen yet, it only closes the sheet.
  const act = (action: (record: ShopRecord) => void) => () => {
    setSheetOpen(false);
    if (acting) action(acting);
  };
  return (
    <IonContent id={id}>
      {loading ? (
        <div className="category-list__busy">
          <IonSpinner name="crescent" aria-label={t('categories.loading')} role="progressbar" />
        </div>
      ) : (
        <div className="category-list" role="list" aria-label={label}>
          {records.map((record) => (
            <CategoryCard
              key={record.id}
              record={record}
              onOpen={() => onOpen(record)}
              onMore={() => {
                setActing(record);
                setSheetOpen(true);
              }}
            />
          ))}
        </div>
      )}
      {!loading && <ListState failed={failed} empty={records.length === 0} onRetry={onRetry} className="category-list__empty" />}
      <EditDeleteSheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)} onEdit={act(onEdit)} onDelete={act(onDelete)} />
    </IonContent>
  );
}
