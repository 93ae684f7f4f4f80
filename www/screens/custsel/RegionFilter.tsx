import { lazy, Suspense } from 'react';
import { useCustselEntryLog } from './entry.ts';

// The map layer and the charts (ECharts) load only when the region filter is opened.
const RegionFilterScreen = lazy(() => import('./region/RegionFilterScreen.tsx'));

export function RegionFilter() {
  useCustselEntryLog();
  return (
    <Suspense
      fallback={
        <main className="screen-loading">
          <p>正在加载地图…</p>
        </main>
      }
    >
      <RegionFilterScreen />
    </Suspense>
  );
}
