export { Marketouch } from './placeholders.tsx';
