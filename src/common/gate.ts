// The sign-in gate: screens that need a user test for a stored token first
// and relaunch at the login screen without one.
import { reLaunch } from '@/platform/navigation';
import { setStorage } from '@/platform/storage';
import { LOGIN_PAGE } from '@/request/core';
import { isRecord } from '@/shared/guards';
import { token } from './helpers';

export { LOGIN_PAGE };

export function signedIn(): boolean {
  return token() !== '';
}

/** True with a stored token; otherwise relaunches at the login screen and answers false. */
export function requireSignIn(): boolean {
  if (signedIn()) return true;
  void reLaunch(LOGIN_PAGE);
  return false;
}

/** The user record of a sign-in reply. */
export interface SignedInUser {
  id?: number;
  token?: string;
  [field: string]: unknown;
}

/** The user record of a sign-in reply when it carries a session token; a reply without one signs nobody in. */
export function signedInUserOf(data: unknown): SignedInUser | null {
  return isRecord(data) && typeof data.token === 'string' && data.token !== '' ? (data as SignedInUser) : null;
}

/**
 * Stores the signed-in user and the token. False when the device refused the
 * writes: the user stays signed in until the app ends and should be told.
 */
export function keepSignIn(user: SignedInUser): boolean {
  const userKept = setStorage('userInfo', user);
  const tokenKept = setStorage('token', user.token ?? '');
  return userKept && tokenKept;
}
