export { Demo } from './placeholders.tsx';
export { DemoList } from './placeholders.tsx';
