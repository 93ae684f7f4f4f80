/*
 * Exports the demo screens' names as components drawing only a `Placeholder`.
 */
import { Placeholder } from '../placeholder.tsx';

export const Demo = () => <Placeholder name="Demo" />;
export const DemoList = () => <Placeholder name="DemoList" />;
