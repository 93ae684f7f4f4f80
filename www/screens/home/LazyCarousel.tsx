/** The carousel loads with Swiper as its own chunk, so the home screen stays small. */
import { lazy, Suspense } from 'react';

const Carousel = lazy(() =>
  import('./ModuleCarousel.tsx').then((m) => ({ default: m.ModuleCarousel })),
);

export function ModuleCarousel() {
  return (
    <Suspense fallback={<main className="screen-loading" aria-busy="true" />}>
      <Carousel />
    </Suspense>
  );
}
