import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, type ComponentType } from 'react';
import './VirtualList.css';

/** What a row component is handed: its item, and the press action to call with it. */
export interface RowProps<Item> {
  item: Item;
  onPress: (item: Item) => void;
}

export interface VirtualListProps<Item extends { readonly id: string }> {
  items: readonly Item[];
  /** Draws one item; defined once at module level, so rows can be memoised. */
  Row: ComponentType<RowProps<Item>>;
  onPress: (item: Item) => void;
  /** The list's accessible name. */
  label: string;
  /** A row's height before it is drawn and measured; read once per list. */
  estimateHeight: () => number;
  /** The list's own class: `<name>`, `<name>__row` and, without items, `<name>--empty`. */
  className: string;
  /** Called when the last row comes into view, for a list that loads its next page then. */
  onEnd?: () => void;
  /** Rows that hold no control: the list itself takes the keyboard's focus, so it can be scrolled from the keys. */
  readOnly?: boolean;
}

interface MemoRowProps<Item> extends RowProps<Item> {
  Row: ComponentType<RowProps<Item>>;
}

/**
 * One row, drawn again only when its item, the press action or the row component changes: not on
 * every scrolled frame, nor for a snapshot in which its record kept its identity.
 */
const MemoRow = memo(function MemoRow<Item>({ Row, item, onPress }: MemoRowProps<Item>) {
  return <Row item={item} onPress={onPress} />;
}) as <Item>(props: MemoRowProps<Item>) => React.ReactElement;

/**
 * A long list in a scrolling box of its own. Only the rows in and near view are drawn, so a list of
 * thousands scrolls as smoothly as a list of ten; rows are keyed by their item's `id`.
 */
export function VirtualList<Item extends { readonly id: string }>({ items, Row, onPress, label, estimateHeight, className, onEnd, readOnly }: VirtualListProps<Item>) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer asks for every row's estimate on each measure: the estimate is read once.
  const estimate = useRef(0);
  estimate.current ||= estimateHeight();
  const estimateSize = useCallback(() => estimate.current, []);
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: 6,
    getItemKey: (i) => items[i]!.id,
  });
  // Once per length: the last row in view asks for more, and asks again only after more arrived.
  const lastShown = virtual.getVirtualItems().at(-1)?.index ?? -1;
  const atEnd = items.length > 0 && lastShown >= items.length - 1;
  useEffect(() => {
    if (atEnd) onEnd?.();
  }, [atEnd, items.length, onEnd]);
  const classes = `virtual-list ${className}${items.length === 0 ? ` ${className}--empty` : ''}`;
  return (
    <div ref={scroller} className={classes} role="list" aria-label={label} tabIndex={readOnly ? 0 : undefined}>
      <div className="virtual-list__inner" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtual.measureElement}
            className={`virtual-list__row ${className}__row`}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <MemoRow Row={Row} item={items[row.index]!} onPress={onPress} />
          </div>
        ))}
      </div>
    </div>
  );
}
