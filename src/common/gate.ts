// The sign-in gate: screens that need a user test for a stored token first
// and relaunch at the login screen without one.
import { reLaunch } from '@/platform/navigation';
import { LOGIN_PAGE } from '@/request/core';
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
