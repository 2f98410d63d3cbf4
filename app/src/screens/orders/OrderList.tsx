import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef } from 'react';
import type { OrderRecord } from '../../stores/OrderStore';
import { OrderCard } from './OrderCard';

// A card is a quarter of the screen wide and square on the left, plus its padding. Read once per
// list: the virtualizer asks for every row's estimate on each measure.
const cardHeight = () => Math.round(window.innerWidth / 4) + 24;

/** One card, drawn again only when its order or the press action changes, not on every scrolled frame. */
const OrderRowCard = memo(function OrderRowCard({ order, onPress }: { order: OrderRecord; onPress: (order: OrderRecord) => void }) {
  return <OrderCard order={order} onPress={() => onPress(order)} />;
});

/**
 * Order cards in a scrolling box of their own. Only the cards in and near view are drawn, so
 * a list of thousands scrolls as smoothly as a list of ten.
 */
export function OrderList({ orders, onPress, label }: { orders: readonly OrderRecord[]; onPress: (order: OrderRecord) => void; label: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const estimate = useRef(0);
  estimate.current ||= cardHeight();
  const estimateSize = useCallback(() => estimate.current, []);
  const virtual = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: 6,
    getItemKey: (i) => orders[i]!.id,
  });
  return (
    <div ref={scroller} className="order-list" role="list" aria-label={label}>
      <div className="order-list__inner" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((row) => {
          const order = orders[row.index]!;
          return (
            <div
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtual.measureElement}
              className="order-list__row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <OrderRowCard order={order} onPress={onPress} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
