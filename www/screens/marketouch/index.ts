export { Marketouch } from './Marketouch.tsx';
