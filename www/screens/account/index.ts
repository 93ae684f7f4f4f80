export { Login } from './Login.tsx';
export { Register } from './Register.tsx';
export { Bind } from './Bind.tsx';
export { My } from './My.tsx';
export { Share } from './Share.tsx';
