/*
 * Exports the guide's name as a component drawing only a `Placeholder`.
 */
import { Placeholder } from '../placeholder.tsx';

export const Guide = () => <Placeholder name="Guide" />;
