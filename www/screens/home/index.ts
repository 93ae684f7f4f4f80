export { Home } from './Home.tsx';
export { ModuleCarousel } from './ModuleCarousel.tsx';
