// IM wiring: the IM client lives for the whole run. Start-up sets it up and signs the stored user
// in; the login, registration and phone-binding screens sign a fresh user in; the profile screen
// pushes the new profile; signing out signs out of the IM service. Received messages reach the screens only as "Msg" events.
import { getSign } from '@/api/getSign';
import { $emit } from '@/common/eventBus';
import { getImClient, type ImError, type ImGender } from '@/platform/im';
import { showToast } from '@/platform/feedback';
import { getStorage } from '@/platform/storage';
import { isRecord } from '@/shared/guards';

export interface ImUser {
  id?: number | string;
  userSign?: string;
  nickName?: string;
  headImgUrl?: string;
  /** Gender by the IM table: 0 unknown, 1 male, 2 female. */
  sex?: number | string;
}

/** The IM gender table, indexed by the record's value; missing or unknown values count as 0. */
const IM_GENDERS: readonly ImGender[] = ['unknown', 'male', 'female'];

export function imGenderOf(value: unknown): ImGender {
  const index = Number(value);
  return Number.isInteger(index) && index >= 0 && index < IM_GENDERS.length ? IM_GENDERS[index] : 'unknown';
}

/** The stored user record; anything unreadable counts as none. */
function storedUser(): ImUser | null {
  try {
    const record = getStorage('userInfo');
    return isRecord(record) ? (record as unknown as ImUser) : null;
  } catch (error) {
    console.debug('userInfo unreadable', (error as Error).message);
    return null;
  }
}

function loginWith(user: ImUser, userSig: string): void {
  getImClient()
    .login({ userID: `${user.id}_0`, userSig })
    .catch((error: ImError) => {
      showToast({ title: `登录失败:${JSON.stringify(error)}`, icon: 'none', position: 'bottom' });
    });
}

function hasId(user: ImUser): boolean {
  return (typeof user.id === 'number' && Number.isFinite(user.id)) || (typeof user.id === 'string' && user.id !== '');
}

/** Whether a user record with an `id` is stored, so that there is an IM user to be signed in as. */
export function imUserStored(): boolean {
  const user = storedUser();
  return user !== null && hasId(user);
}

/** Signs `user` in: with its `userSign`, or with one fetched from the service. A record without `id` has no IM user. */
export function signInToIm(user: ImUser): void {
  if (!hasId(user)) return;
  if (typeof user.userSign === 'string' && user.userSign !== '') {
    loginWith(user, user.userSign);
    return;
  }
  getSign().then(
    (reply) => {
      // Signed out, or another user signed in, while the signature was on its way: that user is not the one stored now.
      if (typeof reply.data === 'string' && storedUser()?.id === user.id) loginWith(user, reply.data);
    },
    () => undefined, // the request layer has shown what there is to show
  );
}

/** Signing out of the app signs out of the IM service too: the next person at the phone sees none of the user's chats. */
export function signOutOfIm(): void {
  getImClient().logout().catch((error: unknown) => console.debug('IM sign-out failed', JSON.stringify(error)));
}

function ignore(error: unknown): void {
  console.debug('IM profile not updated', JSON.stringify(error));
}

/** At start-up, after the store and the helpers. */
export function startImWiring(): void {
  const user = storedUser();
  const im = getImClient();
  im.setLogLevel(1);
  im.on('ready', () => {
    $emit('SDK_READY');
    const now = storedUser();
    if (now === null) return;
    im.updateMyProfile({
      nick: now.nickName ?? '',
      avatar: now.headImgUrl ?? '',
      gender: imGenderOf(now.sex),
      allowType: 'allowAny',
    }).catch(ignore);
  });
  im.on('messageReceived', (messages) => {
    for (const data of messages) $emit('Msg', { data });
  });
  im.on('error', () => undefined);
  if (user !== null) signInToIm(user);
}

/**
 * After the profile was saved. `gender` is the profile's own code (0 "女", 1 "男"), which is not
 * the IM table's order: it is pushed as female or male, anything else as unknown.
 */
export function pushImProfile(profile: { nickName?: string; headImgUrl?: string; gender?: number | string }): void {
  const code = Number(profile.gender);
  const gender: ImGender = profile.gender === undefined || profile.gender === '' ? 'unknown' : code === 0 ? 'female' : code === 1 ? 'male' : 'unknown';
  getImClient().updateMyProfile({
    nick: profile.nickName ?? '',
    avatar: profile.headImgUrl ?? '',
    gender,
    allowType: 'allowAny',
  }).catch(ignore);
}
