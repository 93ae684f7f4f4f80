/**
 * The guest's session as the request layer needs it: whether the stored user is the guest,
 * the guest login in flight (signed requests wait for it instead of going out without a
 * ticket), and a fresh guest login when the service has ended the guest's session. The login
 * itself lives with the other logins (session.ts), which hands it over here, so the request
 * layer does not depend on the login code.
 */
import { GUEST_ID } from '../config.ts';
import { getItem, STORAGE_KEYS } from './storage.ts';

/** A visitor is a guest while no other user is stored. */
export function isGuest(): boolean {
  const id = getItem(STORAGE_KEYS.userId);
  return !id || id === GUEST_ID;
}

/** Sends one guest login; resolves true once its keys (the new ticket) are stored. */
export type GuestLogin = () => Promise<boolean>;

let sendGuestLogin: GuestLogin | null = null;
let inFlight: Promise<boolean> | null = null;

export function setGuestLogin(login: GuestLogin | null): void {
  sendGuestLogin = login;
  inFlight = null;
}

/** The guest login in flight, if any. */
export function guestLoginInFlight(): Promise<boolean> | null {
  return inFlight;
}

/** Logs in as the guest: joins the login in flight, else sends a new one. */
export function guestLogin(): Promise<boolean> {
  if (inFlight) return inFlight;
  if (!sendGuestLogin) return Promise.resolve(false);
  const login: Promise<boolean> = sendGuestLogin().then(
    (ok) => ok,
    () => false,
  );
  inFlight = login;
  void login.then(() => {
    if (inFlight === login) inFlight = null;
  });
  return login;
}
