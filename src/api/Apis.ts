// Rental orders, deposits, payment, contracts, entrust and browsing records,
// through the order client.
import { Http } from '@/request/http2';
import type { Envelope, RequestBody } from '@/request/envelope';

type Reply<T = unknown, R = unknown> = Promise<Envelope<T, R>>;
type Id = number | string;

function call<T = unknown, R = unknown>(url: string, data?: RequestBody, method: 'GET' | 'POST' = 'POST'): Reply<T, R> {
  return Http.request<T, R>({ url, data, method, status: { loading: true, isObj: true } });
}

function paged(path: string, pageSize: number, pageNum: number): string {
  return `${path}?pageSize=${pageSize}&pageNum=${pageNum}`;
}

export class Apis {
  static addPreToCompleteOrder<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('order/addPreToCompleteOrder', data);
  }

  static singleOrder<T = unknown>(data: RequestBody | undefined, id: Id): Reply<T> {
    return call<T>(`order/singleOrder/${id}`, data ?? {}, 'GET');
  }

  static earnestpay<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('order/earnest/pay', data);
  }

  static wxOrAliPay<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('wxOrAli/order/pay', data);
  }

  static orderStatus<R = unknown>(data: RequestBody | undefined, orderStatus: Id, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(`order/subscription?orderStatus=${orderStatus}&pageSize=${pageSize}&pageNum=${pageNum}`, data ?? {}, 'GET');
  }

  static addEntrust<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('entrust/addEntrust', data);
  }

  static getLabel<R = unknown>(data?: RequestBody): Reply<unknown, R> {
    return call<unknown, R>('entrust/label', data);
  }

  static searchViewRecord<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('viewRecord/searchViewRecord', pageSize, pageNum), data);
  }

  static orderDetail<T = unknown>(data: RequestBody | undefined, id: Id): Reply<T> {
    return call<T>(`order/details/${id}`, data ?? {}, 'GET');
  }

  /** The same call as `singleOrder`. */
  static orderDetaill<T = unknown>(data: RequestBody | undefined, id: Id): Reply<T> {
    return call<T>(`order/singleOrder/${id}`, data ?? {}, 'GET');
  }

  static ordersign<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('order/sign', data);
  }

  static zfRecord<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('order/apy/record', pageSize, pageNum), data ?? {}, 'GET');
  }

  static getSearchOrder<R = unknown>(data?: RequestBody): Reply<unknown, R> {
    return call<unknown, R>('order/searchOrder', data);
  }

  static addCompleteOrder<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('order/addCompleteOrder', data);
  }

  static deleteOrder<T = unknown>(data: RequestBody | undefined, id: Id): Reply<T> {
    return call<T>(`order/deleteOrder/${id}`, data ?? {}, 'GET');
  }
}

export default Apis;
