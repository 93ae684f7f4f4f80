/*
 * Each component here renders the shared Placeholder with its own name, takes no props and keeps
 * no state.
 */
import { Placeholder } from '../placeholder.tsx';

export const Login = () => <Placeholder name="Login" />;
export const Register = () => <Placeholder name="Register" />;
export const Bind = () => <Placeholder name="Bind" />;
export const My = () => <Placeholder name="My" />;
export const Share = () => <Placeholder name="Share" />;
