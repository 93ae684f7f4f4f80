/*
 * Offers Home and ModuleCarousel as bare Placeholder screens showing their names.
 */
import { Placeholder } from '../placeholder.tsx';

export const Home = () => <Placeholder name="Home" />;
export const ModuleCarousel = () => <Placeholder name="ModuleCarousel" />;
