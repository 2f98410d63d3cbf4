import { VirtualList, type RowProps } from '../../components/VirtualList';
import type { OrderRecord } from '../../stores/OrderStore';
import { OrderCard } from './OrderCard';

// A card is a quarter of the screen wide and square on the left, plus its padding.
const cardHeight = () => Math.round(window.innerWidth / 4) + 24;

function OrderRow({ item, onPress }: RowProps<OrderRecord>) {
  return <OrderCard order={item} onPress={() => onPress(item)} />;
}

/** Order cards in a scrolling box of their own; only those in and near view are drawn. */
export function OrderList({
  orders,
  onPress,
  label,
  onEnd,
}: {
  orders: readonly OrderRecord[];
  onPress: (order: OrderRecord) => void;
  label: string;
  /** The last card came into view: the next page, for a list read a page at a time. */
  onEnd?: () => void;
}) {
  return <VirtualList items={orders} Row={OrderRow} onPress={onPress} label={label} estimateHeight={cardHeight} className="order-list" onEnd={onEnd} />;
}
