// Rental orders (`Apis`) and their road on the service: created by the signing form (deposit first
// or signing at once), the deposit confirmed (earnest/pay) and paid, the contract signed
// (order/sign with the uploaded signature), the rent confirmed and paid (orderStatus 2 from then
// on), or given up (deleteOrder). Every call checks the owner and the state it expects and refuses
// in plain Chinese otherwise. Payments go through the sandbox cashier: wxOrAli/order/pay prepares
// one with a random one-use handle bound to the order, the amount and the user; the cashier then
// settles or cancels it (/sandbox/pay/*), and only a settled payment marks the order paid and
// writes its bill. The contract pages are served as pictures at /files/contracts/.
// All /api calls need a signed-in user (`token`; the order client's "Authorization" header is
// accepted and not needed).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apartmentCard } from '../cards.ts';
import { CONTRACT_PAGES, contractPage, type ContractFacts } from '../contracts.ts';
import { makeDetails, type ListedApartment } from '../db/details.ts';
import {
  cents, LEASE_DAYS, makeOrders, OrderStatus, PAYMENT_CYCLE_COUNT, PaymentState, Provider, Purpose, type OrderRow,
  type PaymentRow, type ProviderCode, type PurposeCode,
} from '../db/orders.ts';
import {
  absoluteUrl, bodyOf, intField, ok, okRows, ownPath, queryOf, Refusal, textField, type Fields,
} from '../envelope.ts';
import { chinaTime, isMobile } from '../formats.ts';
import { sandboxAllowed } from '../gate.ts';
import { PAGE_MSG, pageOf } from '../paging.ts';
import { ADDS_RECORD, signedInRoutes, userOf } from '../session.ts';
import { citablePicture, linkKey, linkOpens, makePrivate, pictureLink } from '../uploads.ts';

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
  preFeeCents: '定金金额最多两位小数',
  preFeeTooHigh: '定金不能超过合计金额',
  confirmed: '信息确认完成',
  status: '订单状态参数错误',
  page: PAGE_MSG,
  signedKept: '已签约订单不能取消',
  depositKept: '定金已支付，订单已为您保留',
  deleted: '取消成功',
  deletedOrder: '订单已取消',
  notDepositOrder: '该订单无需支付定金',
  depositPaid: '定金已支付，请勿重复支付',
  depositAfterSigning: '合同已签署，无需再付定金',
  noDepositDue: '请先确认定金金额',
  signFirst: '请先签署电子合同',
  paid: '订单已支付，请勿重复支付',
  badAmount: '支付金额与订单不符',
  badPayType: '请选择支付方式',
  noSandbox: '暂不支持在线支付',
  noPayment: '支付不存在或已失效',
  paymentDone: '该笔支付已完成，请勿重复支付',
  paymentClosed: '该笔支付已关闭，请重新发起支付',
  paymentExpired: '支付已超时，请重新发起支付',
  payPrepared: '支付已创建',
  settled: '支付成功',
  cancelled: '已取消支付',
  badSignature: '签名图片无效，请重新签名',
  contractFinal: '合同已生效，不能重新签名',
  signed: '签名成功',
} as const;

/** How long a prepared payment can be settled: the payment screen counts down as long. */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;
export const PAYMENT_CYCLE_TEXTS = ['押一付一', '付三押一', '付六押一', '年付'] as const;
/** The provider of each payment type in the sandbox order information. */
const PROVIDER_NAMES: Record<ProviderCode, string> = { [Provider.alipay]: 'alipay', [Provider.wechat]: 'wxpay' };
/** The marker of a sandbox payment in the order information. */
export const SANDBOX_CASHIER = 'orvia-sandbox';
const UPLOAD_PATH = /^\/files\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;
const CONTRACT_FILE = /^([0-9a-f]{32})-([1-9])\.svg$/;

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
  // identity-card pictures: only the user's own uploads, private from now on
  const path = citablePicture(request, url, userOf(request).id, 'own');
  if (path === null) throw new Refusal(OrderMsg.badPicture);
  return path;
}

/** The apartment's address for the contract: the listed address, led by its district and street unless it has them. */
function addressOf(listed: ListedApartment | undefined): string {
  if (listed === undefined) return '';
  const lead = `${listed.countyStr}${listed.streetStr}`;
  return listed.address.startsWith(listed.countyStr) ? listed.address : `${lead}${listed.address}`;
}

/** The sandbox cashier settles payments with the setting on, where sandboxes answer (gate.ts). */
function cashierAllowed(request: FastifyRequest): boolean {
  return request.server.settings.paymentSandbox && sandboxAllowed(request);
}

function amountOf(fields: Fields, key: string): number | null {
  const text = textField(fields, key).trim();
  if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const orders = makeOrders(app.db.raw);
  const details = makeDetails(app.db.raw);

  function record(request: FastifyRequest, o: OrderRow) {
    const listed = details.listedApartments([o.apartmentId])[0];
    const apartmentVO = listed === undefined ? null : {
      ...apartmentCard(request, listed),
      userName: o.agentName,
      rent: o.rent,
      deposit: o.deposit,
      serviceFee: o.serviceFee,
      repairManageFee: o.repairManageFee,
    };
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
      identityBack: pictureLink(request, o.identityBack),
      identityFront: pictureLink(request, o.identityFront),
      totalFee: o.totalFee,
      contractImagesPath: contractUrls(request, o).join(','),
      apartmentVO,
    };
  }

  // Signed links that last an hour or two, as the identity pictures' do: the pages carry the
  // tenant's name, number and signature, and their addresses travel in the viewer's page address.
  function contractUrls(request: FastifyRequest, o: OrderRow): string[] {
    const version = o.signedAt ?? 0;
    return Array.from({ length: CONTRACT_PAGES }, (_, i) => {
      const name = `${o.contractKey}-${i + 1}.svg`;
      return absoluteUrl(request, `/files/contracts/${name}?v=${version}&key=${linkKey(name)}`);
    });
  }

  function signatureImage(o: OrderRow): string | null {
    const m = o.signPath === null ? null : UPLOAD_PATH.exec(o.signPath);
    const mime = m === null ? null : orders.ownUploadMime(m[1], o.userId);
    if (m === null || mime === null) return null;
    try {
      return `data:${mime};base64,${readFileSync(join(app.uploadsDir, m[1])).toString('base64')}`;
    } catch {
      return null; // the file is gone: the page shows the name instead
    }
  }

  function contractFacts(o: OrderRow, listed: ListedApartment | undefined): ContractFacts {
    return {
      orderCode: o.orderCode ?? '', name: o.name, identityCode: o.identityCode, phone: o.phone, gender: o.gender,
      residentNum: o.residentNum, apartmentName: o.apartmentName,
      address: addressOf(listed),
      houseTypeName: listed?.houseTypeName ?? '', apartmentArea: listed?.apartmentArea ?? 0,
      rentTime: o.rentTime, byTime: o.byTime, leaseText: `${LEASE_DAYS[o.rentDuration] ?? ''}天`,
      cycleText: PAYMENT_CYCLE_TEXTS[o.paymentCycle] ?? '', rent: o.rent, deposit: o.deposit, serviceFee: o.serviceFee,
      repairManageFee: o.repairManageFee, totalFee: o.totalFee, madeOn: chinaTime(o.createdAt).slice(0, 10),
      signature: o.signedAt === null ? null : { signedOn: chinaTime(o.signedAt).slice(0, 10), image: signatureImage(o) },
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
    makePrivate(app, [identityBack, identityFront]);
    return ok(id, OrderMsg.created);
  }

  /** The user's order by id: refused when unknown, someone else's or given up. */
  const own = (request: FastifyRequest, raw: string): OrderRow => {
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : null;
    return alive(id === null ? null : orders.order(id, userOf(request).id));
  };
  const alive = (order: OrderRow | null): OrderRow => {
    if (order === null) throw new Refusal(OrderMsg.noOrder);
    if (order.deletedAt !== null) throw new Refusal(OrderMsg.deletedOrder);
    return order;
  };

  /** What the order waits to be paid for now, and how much; refused when nothing is due. */
  function due(order: OrderRow): { purpose: PurposeCode; amount: number } {
    if (order.rentPaidAt !== null) throw new Refusal(OrderMsg.paid);
    if (order.signedAt !== null) return { purpose: Purpose.rent, amount: order.totalFee };
    if (order.withDeposit !== 1) throw new Refusal(OrderMsg.signFirst);
    if (order.depositPaidAt !== null) throw new Refusal(OrderMsg.depositPaid);
    if (!(order.depositDue > 0)) throw new Refusal(OrderMsg.noDepositDue);
    return { purpose: Purpose.deposit, amount: order.depositDue };
  }

  /** The open payment of this handle that belongs to the user; refused otherwise. */
  function openPayment(request: FastifyRequest): PaymentRow {
    const handle = textField(bodyOf(request), 'handle').trim();
    const payment = handle === '' || handle.length > 100 ? null : orders.payment(handle);
    if (payment === null || payment.userId !== userOf(request).id) throw new Refusal(OrderMsg.noPayment);
    if (payment.state === PaymentState.settled) throw new Refusal(OrderMsg.paymentDone);
    if (payment.state === PaymentState.cancelled) throw new Refusal(OrderMsg.paymentClosed);
    return payment;
  }

  // The cashier's gate runs before validation, so a closed cashier is a 404 before any 110.
  const sandboxOnly = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (cashierAllowed(request)) return undefined;
    reply.callNotFound();
    return reply;
  };

  // The contract pages: the key in the name is the order's random contract key, the `key` of the
  // query the link's signature.
  app.get<{ Params: { name: string }; Querystring: { key?: unknown } }>('/files/contracts/:name', async (request, reply) => {
    const m = CONTRACT_FILE.exec(request.params.name);
    const key = typeof request.query.key === 'string' ? request.query.key : '';
    const order = m === null || !linkOpens(m[0], key) ? null : orders.orderByContractKey(m[1]);
    const svg = m === null || order === null ? null
      : contractPage(contractFacts(order, details.listedApartments([order.apartmentId])[0]), Number(m[2]));
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .send(svg);
  });

  signedInRoutes(app, (scope) => {
    // addPreToCompleteOrder: POST order/addPreToCompleteOrder {the signing form}
    scope.post('/api/order/addPreToCompleteOrder', ADDS_RECORD, async (request) =>
      create(request, true));

    // addCompleteOrder: POST order/addCompleteOrder {the signing form}
    scope.post('/api/order/addCompleteOrder', ADDS_RECORD, async (request) =>
      create(request, false));

    // singleOrder / orderDetaill: GET order/singleOrder/<id>
    scope.get<{ Params: { id: string } }>('/api/order/singleOrder/:id', async (request) =>
      ok(record(request, own(request, request.params.id))));

    // orderDetail: GET order/details/<deposit or order number>
    scope.get<{ Params: { code: string } }>('/api/order/details/:code', async (request) => {
      const order = alive(orders.orderByCode(request.params.code, userOf(request).id));
      return ok(record(request, order));
    });

    // earnestpay: POST order/earnest/pay {preCode, preFee, totalFee, id, rent, deposit, serviceFee, repairManageFee}
    // With a deposit (preFee) it records the deposit to pay next; without one (preFee "") it confirms
    // the signed order for the rent payment. The amounts sent are the order's own and are not taken over.
    scope.post('/api/order/earnest/pay', async (request) => {
      const body = bodyOf(request);
      const order = own(request, textField(body, 'id').trim());
      const code = textField(body, 'preCode').trim();
      if (code === '' || (code !== order.preCode && code !== order.orderCode)) throw new Refusal(OrderMsg.badCode);
      if (order.rentPaidAt !== null) throw new Refusal(OrderMsg.paid);
      if (textField(body, 'preFee').trim() === '') {
        if (order.signedAt === null) throw new Refusal(OrderMsg.signFirst);
        return ok(null, OrderMsg.confirmed);
      }
      if (order.withDeposit !== 1) throw new Refusal(OrderMsg.notDepositOrder);
      if (order.depositPaidAt !== null) throw new Refusal(OrderMsg.depositPaid);
      if (order.signedAt !== null) throw new Refusal(OrderMsg.depositAfterSigning);
      const preFee = Number(textField(body, 'preFee').trim());
      if (!Number.isFinite(preFee) || preFee < 0.01) throw new Refusal(OrderMsg.badPreFee);
      // The deposit is then paid as it stands, and a payment carries whole fen.
      if (amountOf(body, 'preFee') === null) throw new Refusal(OrderMsg.preFeeCents);
      if (preFee > order.totalFee) throw new Refusal(OrderMsg.preFeeTooHigh);
      orders.setDepositDue(order.id, preFee);
      return ok(null, OrderMsg.confirmed);
    });

    // wxOrAliPay: POST wxOrAli/order/pay {orderNo, orderAmount, type}: 2 WeChat Pay, 1 Alipay.
    // The amount must be what the order waits for now (the deposit confirmed, or the total once
    // signed). `data` is the order information for the cashier.
    scope.post('/api/wxOrAli/order/pay', ADDS_RECORD, async (request) => {
      const body = bodyOf(request);
      const user = userOf(request);
      const order = alive(orders.orderByCode(textField(body, 'orderNo').trim(), user.id));
      const { purpose, amount } = due(order);
      const type = intField(body, 'type');
      if (type !== Provider.alipay && type !== Provider.wechat) throw new Refusal(OrderMsg.badPayType);
      const sent = amountOf(body, 'orderAmount');
      if (sent === null || cents(sent) !== cents(amount)) throw new Refusal(OrderMsg.badAmount);
      if (!request.server.settings.paymentSandbox) throw new Refusal(OrderMsg.noSandbox);
      const now = Date.now();
      const expiresAt = now + PAYMENT_TTL_MS;
      const handle = orders.preparePayment({ orderId: order.id, userId: user.id, purpose, provider: type, amount, now, expiresAt });
      return ok({
        cashier: SANDBOX_CASHIER,
        provider: PROVIDER_NAMES[type],
        handle,
        orderNo: order.orderCode,
        amount,
        subject: `${order.apartmentName}·${purpose === Purpose.deposit ? '定金' : '租金'}`,
        expiresAt: new Date(expiresAt).toISOString(),
      }, OrderMsg.payPrepared);
    });

    // The sandbox cashier: settle or cancel a prepared payment {handle}, by the user it was made for.
    scope.post('/sandbox/pay/settle', { preValidation: sandboxOnly }, async (request) => {
      const payment = openPayment(request);
      const now = Date.now();
      if (now > payment.expiresAt) {
        orders.cancelPayment(payment);
        throw new Refusal(OrderMsg.paymentExpired);
      }
      const order = alive(orders.orderById(payment.orderId));
      const { purpose, amount } = due(order);
      if (purpose !== payment.purpose || cents(amount) !== cents(payment.amount)) throw new Refusal(OrderMsg.badAmount);
      if (!orders.settle(payment, order, now)) throw new Refusal(OrderMsg.paymentDone);
      return ok(null, OrderMsg.settled);
    });

    scope.post('/sandbox/pay/cancel', { preValidation: sandboxOnly }, async (request) => {
      const payment = openPayment(request);
      orders.cancelPayment(payment);
      return ok(null, OrderMsg.cancelled);
    });

    // ordersign: POST order/sign {id, signPath}: the signature is a picture the user uploaded here.
    // Signing again before the rent is paid replaces the signature.
    scope.post('/api/order/sign', async (request) => {
      const body = bodyOf(request);
      const user = userOf(request);
      const order = own(request, textField(body, 'id').trim());
      if (order.rentPaidAt !== null) throw new Refusal(OrderMsg.contractFinal);
      const path = ownPath(request, textField(body, 'signPath').trim());
      const upload = path === null ? null : UPLOAD_PATH.exec(path);
      if (path === null || upload === null || orders.ownUploadMime(upload[1], user.id) === null) {
        throw new Refusal(OrderMsg.badSignature);
      }
      if (!orders.sign(order.id, path, Date.now())) throw new Refusal(OrderMsg.contractFinal);
      // a signature is as personal as the identity pictures: from now on only the contract shows it
      makePrivate(app, [path]);
      return ok(null, OrderMsg.signed);
    });

    // zfRecord: GET order/apy/record?pageSize=&pageNum=: the user's bills, newest first.
    scope.get('/api/order/apy/record', async (request) => {
      const { rows, total } = orders.bills(userOf(request).id, pageOf(request));
      return okRows(rows.map((b) => ({ orderCode: b.orderCode, payTime: chinaTime(b.paidAt), houseName: b.houseName, totalFee: b.totalFee })), total);
    });

    // getSearchOrder: POST order/searchOrder {id}: the order's contract pages.
    scope.post('/api/order/searchOrder', async (request) => {
      const order = own(request, textField(bodyOf(request), 'id').trim());
      return okRows([{ id: order.id, contractImagesPath: contractUrls(request, order).join(',') }], 1);
    });

    // orderStatus: GET order/subscription?orderStatus=&pageSize=&pageNum=
    // 1: the deposit orders, waiting or signed; 2: the signed orders.
    scope.get('/api/order/subscription', async (request) => {
      const status = intField(queryOf(request), 'orderStatus');
      if (status !== OrderStatus.waiting && status !== OrderStatus.signed) throw new Refusal(OrderMsg.status);
      const page = pageOf(request);
      const userId = userOf(request).id;
      const { rows, total } = status === OrderStatus.waiting ? orders.depositOrders(userId, page) : orders.signedOrders(userId, page);
      return okRows(rows.map((o) => record(request, o)), total);
    });

    // deleteOrder: GET order/deleteOrder/<id>
    scope.get<{ Params: { id: string } }>('/api/order/deleteOrder/:id', async (request) => {
      const order = own(request, request.params.id);
      if (order.orderStatus === OrderStatus.signed) throw new Refusal(OrderMsg.signedKept);
      // An order with a paid deposit holds the user's money: giving up the signing or the rent keeps it
      // (it waits in the deposit orders), whichever screen asked.
      if (order.depositPaidAt !== null) throw new Refusal(OrderMsg.depositKept);
      if (!orders.deleteOrder(order.id, Date.now())) throw new Refusal(OrderMsg.signedKept);
      return ok(null, OrderMsg.deleted);
    });
  });
}
