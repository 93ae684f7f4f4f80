export { Demo } from './Demo.tsx';
export { DemoList } from './DemoList.tsx';
