export { Guide } from './placeholders.tsx';
