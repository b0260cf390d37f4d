// Sign-in, registration, codes, profile, about and help, repairs, notices,
// version and app status, through the account client. Any of them may
// complete with the bare 111 instead of an envelope.
import { Http } from '@/request/http1';
import type { Envelope, PhoneNotBound, RequestBody } from '@/request/envelope';

type Reply<T = unknown, R = unknown> = Promise<Envelope<T, R> | PhoneNotBound>;

function call<T = unknown, R = unknown>(url: string, data?: RequestBody): Reply<T, R> {
  return Http.request<T, R>({ url, data, method: 'POST', status: { loading: true, isObj: true } });
}

function paged(path: string, pageSize: number, pageNum: number): string {
  return `${path}?pageSize=${pageSize}&pageNum=${pageNum}`;
}

export class Login {
  static login<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appUser/login', data);
  }

  static register<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appUser/register', data);
  }

  static wxLoginTrue<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appUser/login/wx', data);
  }

  static sendCode<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appUser/sendSms', data);
  }

  static getUserInfo<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appUser/personalShow', data);
  }

  static updateAppUser<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appUser/updateAppUser', data);
  }

  static retrievePassword<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appUser/retrievePassword', data);
  }

  static searchAbout<R = unknown>(data?: RequestBody): Reply<unknown, R> {
    return call<unknown, R>('appAbout/searchAbout', data);
  }

  static searchUsualQuestion<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('appAbout/searchUsualQuestion', pageSize, pageNum), data);
  }

  static addRepair<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appRepair/addRepair', data);
  }

  static getSystemLists<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('consume/list', pageSize, pageNum), data);
  }

  static checkVersion<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appUser/checkVersion', data);
  }

  static checkAppStatus<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appUser/checkAppStatus', data);
  }
}

export default Login;
