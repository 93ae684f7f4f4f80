export { Personas } from './placeholders.tsx';
export { PersonasNew } from './placeholders.tsx';
