export { Login } from './placeholders.tsx';
export { Register } from './placeholders.tsx';
export { Bind } from './placeholders.tsx';
export { My } from './placeholders.tsx';
export { Share } from './placeholders.tsx';
