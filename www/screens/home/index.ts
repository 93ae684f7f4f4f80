export { Home } from './placeholders.tsx';
export { ModuleCarousel } from './placeholders.tsx';
