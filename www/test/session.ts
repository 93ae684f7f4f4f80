/** Signing in for a screen test: the stored account the screens read. */
import { setItem } from '../common/storage.ts';

export type TestUser = Partial<Record<'userId' | 'telPhone' | 'userName', string>>;

export function signIn(user: TestUser): void {
  for (const [k, v] of Object.entries(user)) setItem(k as keyof TestUser, v);
}
