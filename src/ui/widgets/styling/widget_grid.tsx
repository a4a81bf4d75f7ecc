// The widgets of a profile or a server home, flowing in one, two or three columns by the width
// the grid is given; the calendar, ranking, activity and links take two columns where there are.

import { useLayoutEffect, useRef, useState } from 'react';
import type { TalWidget } from '../../../core/creation/widget';
import type { JsonMap } from '../../../core/models/json';
import type { Color } from '../../tokens/color';
import { WidgetCard } from './widget_card';
import styles from './widget_grid.module.css';
import { gridColumns, sampleWidgetData, wideKinds } from './widget_texts';

export interface WidgetGridProps {
  widgets: readonly TalWidget[];
  data: JsonMap;
  server: boolean;
  accent?: Color | null;
  onOpenChannel?: (channelId: string) => Promise<void>;
}

export function WidgetGrid({ widgets, data, server, accent = null, onOpenChannel }: WidgetGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  if (widgets.length === 0) return null;
  const g = gridColumns(width);
  return (
    <div ref={box} className={styles.grid}>
      {widgets.map((w) => (
        <div
          key={w.id}
          className={styles.cell}
          style={width > 0 ? { width: wideKinds.has(w.type) ? g.wide : g.column } : undefined}
        >
          <WidgetCard widget={w} data={data} server={server} accent={accent} onOpenChannel={onOpenChannel} />
        </div>
      ))}
    </div>
  );
}

/**
 * A widget set drawn over the fictional data, as previews show it.
 * @public for the library's previews of widget sets
 */
export function WidgetsSample({ widgets, server }: { widgets: readonly TalWidget[]; server: boolean }) {
  return <WidgetGrid widgets={widgets} data={sampleWidgetData(server)} server={server} />;
}
