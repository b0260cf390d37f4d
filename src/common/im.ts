// IM wiring: the IM client lives for the whole run. Start-up subscribes its
// notifications and signs the stored user in; sign-in screens sign a fresh
// user in, the profile screen pushes the new profile. It arrives with the
// messaging screens; until then these are the call sites, and they do nothing.

export interface ImUser {
  id?: number | string;
  userSign?: string;
  nickName?: string;
  headImgUrl?: string;
}

/** At start-up, after the store and the helpers. */
export function startImWiring(): void {}

/** After a sign-in stored a user record. */
export function signInToIm(_user: ImUser): void {}

/** After the profile was saved. */
export function pushImProfile(_profile: { nickName?: string; headImgUrl?: string }): void {}
