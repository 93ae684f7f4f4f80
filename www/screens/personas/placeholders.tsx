import { Placeholder } from '../placeholder.tsx';

export const Personas = () => <Placeholder name="Personas" />;
export const PersonasNew = () => <Placeholder name="PersonasNew" />;
