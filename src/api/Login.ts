// Sign-in, registration, codes, profile, about and help, repairs, notices,
// version and app status, through the account client. Any of them may
// complete with the bare 111 instead of an envelope. Each operation declares
// the records of its reply (see ./records).
import { Http } from '@/request/http1';
import type { Envelope, PhoneNotBound, RequestBody } from '@/request/envelope';
import { recordOf, recordsOf } from '@/shared/guards';
import type { AboutRecord, NoticeRecord, QuestionRecord, UserRecord, VersionRecord } from './records';
import { callThrough, paged } from './reply';

type Reply<T = unknown, R = unknown> = Promise<Envelope<T, R> | PhoneNotBound>;

const call = callThrough<PhoneNotBound>(Http);

const user = { data: recordOf<UserRecord> };

/** A profile edit answers the updated user record, a phone change the new sign-in token. */
function userOrToken(value: unknown): UserRecord | string | undefined {
  return typeof value === 'string' ? value : recordOf<UserRecord>(value);
}

export class Login {
  static login(data?: RequestBody): Reply<UserRecord | undefined> {
    return call('appUser/login', data, user);
  }

  static register(data?: RequestBody): Reply<UserRecord | undefined> {
    return call('appUser/register', data, user);
  }

  static wxLoginTrue(data?: RequestBody): Reply<UserRecord | undefined> {
    return call('appUser/login/wx', data, user);
  }

  static sendCode(data?: RequestBody): Reply {
    return call('appUser/sendSms', data);
  }

  static getUserInfo(data?: RequestBody): Reply<UserRecord | undefined> {
    return call('appUser/personalShow', data, user);
  }

  static updateAppUser(data?: RequestBody): Reply<UserRecord | string | undefined> {
    return call('appUser/updateAppUser', data, { data: userOrToken });
  }

  static retrievePassword(data?: RequestBody): Reply {
    return call('appUser/retrievePassword', data);
  }

  static searchAbout(data?: RequestBody): Reply<unknown, AboutRecord> {
    return call('appAbout/searchAbout', data, { rows: recordsOf<AboutRecord> });
  }

  static searchUsualQuestion(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, QuestionRecord> {
    return call(paged('appAbout/searchUsualQuestion', pageSize, pageNum), data, { rows: recordsOf<QuestionRecord> });
  }

  static addRepair(data?: RequestBody): Reply {
    return call('appRepair/addRepair', data);
  }

  static getSystemLists(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, NoticeRecord> {
    return call(paged('consume/list', pageSize, pageNum), data, { rows: recordsOf<NoticeRecord> });
  }

  /** `data`: the newer version, or nothing when the asked one is the latest. */
  static checkVersion(data?: RequestBody): Reply<VersionRecord | undefined> {
    return call('appUser/checkVersion', data, { data: recordOf<VersionRecord> });
  }

  /** `data`: 1 lets the login screen offer the other sign-in options. */
  static checkAppStatus(data?: RequestBody): Reply {
    return call('appUser/checkAppStatus', data);
  }
}

export default Login;
