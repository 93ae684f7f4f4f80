export { Home } from './Home.tsx';
export { ModuleCarousel } from './LazyCarousel.tsx';
