export { Custsel } from './placeholders.tsx';
export { UserFilter } from './placeholders.tsx';
export { RegionFilter } from './placeholders.tsx';
