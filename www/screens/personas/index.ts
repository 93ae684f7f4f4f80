export { Personas } from './Personas.tsx';
export { PersonasNew } from './PersonasNew.tsx';
