// Rental orders, deposits, payment, contracts, entrust and browsing records,
// through the order client. Each operation declares the records of its reply
// (see ./records).
import { Http } from '@/request/http2';
import type { Envelope, RequestBody } from '@/request/envelope';
import { recordOf, recordsOf } from '@/shared/guards';
import type { BillRecord, LabelRecord, RentalOrder, ViewRecord } from './records';
import { callThrough, paged } from './reply';

/**
 * Turns each order operation into one call of the shared `call` function: a path, the caller's
 * body, a map of readers for the parts of the reply, and sometimes the method. A single result is
 * read from `data` and a list from `rows`; operations without readers leave the reply typed as
 * unknown. The class holds no state, so its static methods can be called in any order.
 */
type Reply<T = unknown, R = unknown> = Promise<Envelope<T, R>>;
type Id = number | string;

const call = callThrough<never>(Http);

/**
 * Shared by the operations that answer one order. `recordOf<RentalOrder>` is passed on, not
 * called, and its type argument is gone at run time, so it cannot check the order's fields.
 */
const order = { data: recordOf<RentalOrder> };

/** The id of a new order, as the service gave it (number or text). */
function newOrderId(value: unknown): Id | undefined {
  // Anything else, such as null or an object, becomes undefined, so callers must handle a missing
  // id even after a reply has come.
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

export class Apis {
  static addPreToCompleteOrder(data?: RequestBody): Reply<Id | undefined> {
    return call('order/addPreToCompleteOrder', data, { data: newOrderId });
  }

  static singleOrder(data: RequestBody | undefined, id: Id): Reply<RentalOrder | undefined> {
    return call(`order/singleOrder/${id}`, data ?? {}, order, 'GET');
  }

  static earnestpay(data?: RequestBody): Reply {
    return call('order/earnest/pay', data);
  }

  /** `data`: the order text handed to the payment provider. */
  static wxOrAliPay(data?: RequestBody): Reply {
    return call('wxOrAli/order/pay', data);
  }

  static orderStatus(data: RequestBody | undefined, orderStatus: Id, pageSize: number, pageNum: number): Reply<unknown, RentalOrder> {
    // The status filter and the paging both travel in the query, where the other paged operations
    // let `paged` build the path.
    return call(
      `order/subscription?orderStatus=${orderStatus}&pageSize=${pageSize}&pageNum=${pageNum}`,
      data ?? {},
      { rows: recordsOf<RentalOrder> },
      'GET',
    );
  }

  static addEntrust(data?: RequestBody): Reply {
    return call('entrust/addEntrust', data);
  }

  static getLabel(data?: RequestBody): Reply<unknown, LabelRecord> {
    return call('entrust/label', data, { rows: recordsOf<LabelRecord> });
  }

  static searchViewRecord(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, ViewRecord> {
    return call(paged('viewRecord/searchViewRecord', pageSize, pageNum), data, { rows: recordsOf<ViewRecord> });
  }

  static orderDetail(data: RequestBody | undefined, id: Id): Reply<RentalOrder | undefined> {
    // Uses another path than `singleOrder`, though both are typed as the same record.
    return call(`order/details/${id}`, data ?? {}, order, 'GET');
  }

  /** The same call as `singleOrder`. */
  static orderDetaill(data: RequestBody | undefined, id: Id): Reply<RentalOrder | undefined> {
    return call(`order/singleOrder/${id}`, data ?? {}, order, 'GET');
  }

  static ordersign(data?: RequestBody): Reply {
    return call('order/sign', data);
  }

  static zfRecord(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, BillRecord> {
    return call(paged('order/apy/record', pageSize, pageNum), data ?? {}, { rows: recordsOf<BillRecord> }, 'GET');
  }

  static getSearchOrder(data?: RequestBody): Reply<unknown, RentalOrder> {
    return call('order/searchOrder', data, { rows: recordsOf<RentalOrder> });
  }

  static addCompleteOrder(data?: RequestBody): Reply<Id | undefined> {
    return call('order/addCompleteOrder', data, { data: newOrderId });
  }

  static deleteOrder(data: RequestBody | undefined, id: Id): Reply {
    // The empty reader map only fills its place, so that GET can be given as the fourth argument.
    return call(`order/deleteOrder/${id}`, data ?? {}, {}, 'GET');
  }
}

/**
 * Offers the same class as a default import too.
 */
export default Apis;
