export { Custsel } from './Custsel.tsx';
export { UserFilter } from './UserFilter.tsx';
export { RegionFilter } from './RegionFilter.tsx';
