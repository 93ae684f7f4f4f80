/*
 * Three screens that each render only the shared placeholder with their name.
 */
import { Placeholder } from '../placeholder.tsx';

export const Custsel = () => <Placeholder name="Custsel" />;
export const UserFilter = () => <Placeholder name="UserFilter" />;
export const RegionFilter = () => <Placeholder name="RegionFilter" />;
