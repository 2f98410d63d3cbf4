/*
 * Follows one product's movements for as long as the screen is open and draws them in a virtual
 * list. The product comes from the route; the store holds the movements, the chosen kind, and the
 * loading and failure states. A chip only tells the store which kind to show, and as an observer
 * the screen redraws when what it read from the store changes. Each record is given the product's
 * unit before it reaches its row.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import type { StockMoveKind } from '@sarovel/protocol/shop';
import { ListState } from '../../components/ListState';
import { VirtualList } from '../../components/VirtualList';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { KIND_NAMES } from './moveText';
import { StockMoveRow, type MoveRowItem } from './StockMoveRow';
import './stockHistory.css';
import { t } from '../../i18n';

type Params = { key?: string; name?: string; unit?: string };

/**
 * Null stands for no filter and comes first. The names are functions, called at each render, so
 * the chips follow the language on show instead of the one at load time.
 */
const FILTERS: readonly [StockMoveKind | null, () => string][] = [[null, () => t('stockHistory.all')], ...(Object.entries(KIND_NAMES) as [StockMoveKind, () => string][])];

// Three lines of text beside the figures, plus the padding.
const estimateRowHeight = () => 92;
const nothing = () => {};

/** One product's stock movements, newest first, live; narrowed to one kind by the chips. */
export const StockHistory = observer(function StockHistory({ route }: ScreenProps<Params>) {
  const { stockHistory } = useStores('stockHistory');
  const key = route.params?.key ?? '';
  const unit = route.params?.unit ?? '';
  // Every follow is paired with a stop: when the key changes, the old product is stopped before
  // the new one is followed. Without a key nothing is followed.
  useEffect(() => {
    if (!key) return undefined;
    stockHistory.follow(key);
    return () => stockHistory.stop();
  }, [key, stockHistory]);
  const shown = stockHistory.shown;
  // Rows get only their item, so the unit travels inside it. The memo keeps the same array until
  // the movements or the unit change.
  const rows = useMemo<MoveRowItem[]>(() => shown.map((m) => ({ ...m, unit })), [shown, unit]);
  return (
    <IonContent id="stock-history" scrollY={false}>
      <div className="stock-history">
        <h2 className="stock-history__product">{route.params?.name ?? key}</h2>
        <div className="category-chips" role="toolbar" aria-label={t('stockHistory.kinds')}>
          {FILTERS.map(([kind, text]) => (
            <button
              key={kind ?? 'all'}
              type="button"
              className={stockHistory.kind === kind ? 'category-chip category-chip--active' : 'category-chip'}
              aria-pressed={stockHistory.kind === kind}
              onClick={() => stockHistory.pickKind(kind)}
            >
              {text()}
            </button>
          ))}
        </div>
        <VirtualList items={rows} Row={StockMoveRow} onPress={nothing} label={t('stockHistory.moves')} estimateHeight={estimateRowHeight} className="stock-moves" readOnly />
        <ListState loading={stockHistory.loading} failed={stockHistory.failed} empty={rows.length === 0} onRetry={() => stockHistory.follow(key)} className="stock-history__empty" />
      </div>
    </IonContent>
  );
});
