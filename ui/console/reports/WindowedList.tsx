import { useState, type ReactNode } from 'react';

/**
 * A list of rows of one height that draws only the rows in view (and a few around them), so a
 * journal of a hundred thousand entries costs what a screenful does.
 */
export function WindowedList<T>({ items, rowHeight, height, label, render }: {
  items: readonly T[];
  rowHeight: number;
  /** Height of the scrolling box, in pixels. */
  height: number;
  label: string;
  render(item: T, index: number): ReactNode;
}) {
  const [scrollTop, setScrollTop] = useState(0);
  const overscan = 4;
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((scrollTop + height) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index += 1) {
    rows.push(
      <li key={index} role="listitem" style={{ position: 'absolute', top: index * rowHeight, height: rowHeight, left: 0, right: 0 }}>
        {render(items[index], index)}
      </li>,
    );
  }
  return (
    <div className="windowed-list" style={{ maxHeight: height, overflowY: 'auto' }} onScroll={(scroll) => setScrollTop(scroll.currentTarget.scrollTop)}>
      <ul aria-label={label} style={{ position: 'relative', height: items.length * rowHeight, margin: 0, padding: 0, listStyle: 'none' }}>
        {rows}
      </ul>
    </div>
  );
}
