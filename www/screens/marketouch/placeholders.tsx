/*
 * Renders the shared placeholder under the name Marketouch, with no behaviour of its own.
 */
import { Placeholder } from '../placeholder.tsx';

export const Marketouch = () => <Placeholder name="Marketouch" />;
