// Rental orders (`Apis`): creating one from the signing form (deposit first or signing at once),
// reading it, recording the deposit before payment, the deposit and signed order lists, the
// detail by deposit or order number, and deleting an order not yet signed. All need a signed-in
// user (`token`; the order client's "Authorization" header is accepted and not needed).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { makeDetails } from '../db/details.ts';
import { locationText } from '../db/listings.ts';
import { LEASE_DAYS, makeOrders, OrderStatus, PAYMENT_CYCLE_COUNT, type OrderRow } from '../db/orders.ts';
import {
  absoluteUrl, bodyOf, guarded, intField, ok, okRows, queryOf, Refusal, requireUser, textField, userOf, type Fields,
} from '../envelope.ts';
import { PAGE_MSG, pageOfQuery, type Page } from '../paging.ts';
import { chinaTime, ownPicturePath } from './details.ts';
import { isMobile } from './viewings.ts';

export const MAX_RESIDENTS = 5;
export const MAX_NAME_LENGTH = 20;
/** The last start date the signing form offers. */
export const LAST_RENT_TIME = '2050-10-10';

export const OrderMsg = {
  noRentTime: '请选择起租日期',
  badRentTime: '起租日期不正确',
  noDuration: '请选择租期时长',
  noCycle: '请选择付款周期',
  noName: '请输入真实姓名',
  nameTooLong: `姓名不能超过${MAX_NAME_LENGTH}个字`,
  badIdentity: '身份证输入不合法',
  noPhone: '请输入联系方式',
  badPhone: '请输入正确手机号',
  gender: '请选择性别',
  noResidents: '请输入入住人数',
  tooManyResidents: `入住人数不能超过${MAX_RESIDENTS}人`,
  tooFewResidents: '入住人数必须大于等于1人',
  noPhotoSide: '请上传身份证正面',
  noEmblemSide: '请上传身份证反面',
  badPicture: '图片地址无效，请重新上传图片',
  badEmergencyPhone: '请输入正确的手机号',
  noApartment: '房源不存在',
  created: '提交成功',
  noOrder: '订单不存在',
  badCode: '订单编号不符',
  badPreFee: '请输入最低金额',
  preFeeTooHigh: '定金不能超过合计金额',
  confirmed: '信息确认完成',
  status: '订单状态参数错误',
  page: PAGE_MSG,
  signedKept: '已签约订单不能取消',
  deleted: '取消成功',
} as const;

/** An identity-card number as the form checks it (no check digit). */
export function isIdentityCode(text: string): boolean {
  return /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(text);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a real day (one-digit month and day accepted), or null. */
function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : null;
}

const dayText = (d: Date): string => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

function indexField(fields: Fields, key: string, count: number, msg: string): number {
  const index = intField(fields, key);
  if (index === null || index < 0 || index >= count) throw new Refusal(msg);
  return index;
}

function pictureField(request: FastifyRequest, fields: Fields, key: string, missing: string): string {
  const url = textField(fields, key).trim();
  if (url === '') throw new Refusal(missing);
  const path = ownPicturePath(request, makeDetails(request.server.db.raw), url);
  if (path === null) throw new Refusal(OrderMsg.badPicture);
  return path;
}

function pageOf(request: FastifyRequest): Page {
  const page = pageOfQuery(queryOf(request));
  if (page === null) throw new Refusal(OrderMsg.page);
  return page;
}

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const orders = makeOrders(app.db.raw);
  const details = makeDetails(app.db.raw);

  function record(request: FastifyRequest, o: OrderRow) {
    const listed = details.listedApartments([o.apartmentId])[0];
    const apartmentVO = listed === undefined ? null : (() => {
      const { lng, lat, ...rest } = listed;
      return {
        ...rest,
        headImgUrl: absoluteUrl(request, listed.headImgUrl),
        location: locationText(lng, lat),
        userName: o.agentName,
        rent: o.rent,
        deposit: o.deposit,
        serviceFee: o.serviceFee,
        repairManageFee: o.repairManageFee,
      };
    })();
    return {
      id: o.id,
      preCode: o.preCode ?? '',
      orderCode: o.orderCode ?? '',
      orderStatus: o.orderStatus,
      createTime: chinaTime(o.createdAt),
      preFee: o.preFee,
      userName: o.agentName,
      phone: o.phone,
      rentTime: o.rentTime,
      rentDuration: o.rentDuration,
      byTime: o.byTime,
      paymentCycle: o.paymentCycle,
      name: o.name,
      identityCode: o.identityCode,
      gender: o.gender,
      residentNum: o.residentNum,
      emergencyMan: o.emergencyMan,
      emergencyPhone: o.emergencyPhone,
      identityBack: absoluteUrl(request, o.identityBack),
      identityFront: absoluteUrl(request, o.identityFront),
      totalFee: o.totalFee,
      contractImagesPath: '',
      apartmentVO,
    };
  }

  /** Checks the signing form in the form's order, then makes the order. */
  function create(request: FastifyRequest, withDeposit: boolean) {
    const body = bodyOf(request);
    const sentTime = textField(body, 'rentTime').trim();
    if (sentTime === '') throw new Refusal(OrderMsg.noRentTime);
    const start = dayOf(sentTime);
    // A phone keeps its own time zone: its today may still be yesterday in China.
    const earliest = chinaTime(Date.now() - 86_400_000).slice(0, 10);
    if (start === null || dayText(start) < earliest || dayText(start) > LAST_RENT_TIME) throw new Refusal(OrderMsg.badRentTime);
    const rentDuration = indexField(body, 'rentDuration', LEASE_DAYS.length, OrderMsg.noDuration);
    const paymentCycle = indexField(body, 'paymentCycle', PAYMENT_CYCLE_COUNT, OrderMsg.noCycle);
    const name = textField(body, 'name').trim();
    if (name === '') throw new Refusal(OrderMsg.noName);
    if ([...name].length > MAX_NAME_LENGTH) throw new Refusal(OrderMsg.nameTooLong);
    const identityCode = textField(body, 'identityCode').trim();
    if (!isIdentityCode(identityCode)) throw new Refusal(OrderMsg.badIdentity);
    const phone = textField(body, 'phone').trim();
    if (phone === '') throw new Refusal(OrderMsg.noPhone);
    if (!isMobile(phone)) throw new Refusal(OrderMsg.badPhone);
    const gender = intField(body, 'gender');
    if (gender !== 0 && gender !== 1) throw new Refusal(OrderMsg.gender);
    if (textField(body, 'residentNum').trim() === '') throw new Refusal(OrderMsg.noResidents);
    const residentNum = intField(body, 'residentNum');
    if (residentNum !== null && residentNum > MAX_RESIDENTS) throw new Refusal(OrderMsg.tooManyResidents);
    if (residentNum === null || residentNum < 1) throw new Refusal(OrderMsg.tooFewResidents);
    const identityBack = pictureField(request, body, 'identityBack', OrderMsg.noPhotoSide);
    const identityFront = pictureField(request, body, 'identityFront', OrderMsg.noEmblemSide);
    const emergencyMan = textField(body, 'emergencyMan').trim().slice(0, MAX_NAME_LENGTH);
    const emergencyPhone = textField(body, 'emergencyPhone').trim();
    if (emergencyPhone !== '' && !isMobile(emergencyPhone)) throw new Refusal(OrderMsg.badEmergencyPhone);
    const apartment = orders.apartmentByCode(textField(body, 'houseCode').trim());
    if (apartment === null) throw new Refusal(OrderMsg.noApartment);
    const end = new Date(start.getTime() + LEASE_DAYS[rentDuration] * 86_400_000);
    const id = orders.addOrder({
      userId: userOf(request).id, apartmentId: apartment.id, withDeposit, rentTime: dayText(start), rentDuration,
      byTime: dayText(end), paymentCycle, name, identityCode, phone, gender, residentNum, emergencyMan,
      emergencyPhone, identityBack, identityFront, rent: apartment.rent, createdAt: Date.now(),
    });
    return ok(id, OrderMsg.created);
  }

  const own = (request: FastifyRequest, raw: string): OrderRow => {
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : null;
    const order = id === null ? null : orders.order(id, userOf(request).id);
    if (order === null) throw new Refusal(OrderMsg.noOrder);
    return order;
  };

  // addPreToCompleteOrder: POST order/addPreToCompleteOrder {the signing form}
  app.post('/api/order/addPreToCompleteOrder', { preHandler: requireUser }, async (request) =>
    guarded(() => create(request, true)));

  // addCompleteOrder: POST order/addCompleteOrder {the signing form}
  app.post('/api/order/addCompleteOrder', { preHandler: requireUser }, async (request) =>
    guarded(() => create(request, false)));

  // singleOrder / orderDetaill: GET order/singleOrder/<id>
  app.get<{ Params: { id: string } }>('/api/order/singleOrder/:id', { preHandler: requireUser }, async (request) =>
    guarded(() => ok(record(request, own(request, request.params.id)))));

  // orderDetail: GET order/details/<deposit or order number>
  app.get<{ Params: { code: string } }>('/api/order/details/:code', { preHandler: requireUser }, async (request) =>
    guarded(() => {
      const order = orders.orderByCode(request.params.code, userOf(request).id);
      if (order === null) throw new Refusal(OrderMsg.noOrder);
      return ok(record(request, order));
    }));

  // earnestpay: POST order/earnest/pay {preCode, preFee, totalFee, id, rent, deposit, serviceFee, repairManageFee}
  // With the deposit number it records the deposit to be paid; with the order number (preFee "") it
  // confirms the order for payment. The amounts sent are the order's own and are not taken over.
  app.post('/api/order/earnest/pay', { preHandler: requireUser }, async (request) => guarded(() => {
    const body = bodyOf(request);
    const order = own(request, textField(body, 'id').trim());
    const code = textField(body, 'preCode').trim();
    if (code !== '' && code === order.preCode) {
      const preFee = Number(textField(body, 'preFee').trim());
      if (!Number.isFinite(preFee) || preFee <= 0) throw new Refusal(OrderMsg.badPreFee);
      if (preFee > order.totalFee) throw new Refusal(OrderMsg.preFeeTooHigh);
      orders.payDeposit(order.id, Math.round(preFee * 100) / 100);
      return ok(null, OrderMsg.confirmed);
    }
    if (code === '' || code !== order.orderCode) throw new Refusal(OrderMsg.badCode);
    return ok(null, OrderMsg.confirmed);
  }));

  // orderStatus: GET order/subscription?orderStatus=&pageSize=&pageNum=
  // 1: the deposit orders, waiting or signed; 2: the signed orders.
  app.get('/api/order/subscription', { preHandler: requireUser }, async (request) => guarded(() => {
    const status = intField(queryOf(request), 'orderStatus');
    if (status !== OrderStatus.waiting && status !== OrderStatus.signed) throw new Refusal(OrderMsg.status);
    const page = pageOf(request);
    const userId = userOf(request).id;
    const { rows, total } = status === OrderStatus.waiting ? orders.depositOrders(userId, page) : orders.signedOrders(userId, page);
    return okRows(rows.map((o) => record(request, o)), total);
  }));

  // deleteOrder: GET order/deleteOrder/<id>
  app.get<{ Params: { id: string } }>('/api/order/deleteOrder/:id', { preHandler: requireUser }, async (request) =>
    guarded(() => {
      const order = own(request, request.params.id);
      if (!orders.deleteOrder(order.id)) throw new Refusal(OrderMsg.signedKept);
      return ok(null, OrderMsg.deleted);
    }));
}
