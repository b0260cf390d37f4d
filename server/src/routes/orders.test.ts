// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { feesOf } from '../db/orders.ts';
import { SEED_ORDERS } from '../seed/orders.ts';
import { signIn, testApp, type TestApp } from '../testing.ts';
import { OrderMsg } from './orders.ts';

let t: TestApp;
let token = '';
let apartment = { code: '', rent: 0 };

/** 2026-12-23 12:00 China time. */
const NOW = Date.parse('2026-12-23T12:00:00+08:00');

beforeAll(async () => {
  t = await testApp();
  token = (await signIn(t)).token;
  const row = t.app.db.raw.prepare('SELECT apartment_code AS code, present_price AS rent FROM apartments ORDER BY id LIMIT 1 OFFSET 5')
    .get() as { code: string; rent: number };
  apartment = row;
});
afterAll(() => t.close());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const form = (over: Record<string, unknown> = {}) => ({
  rentTime: '2027-01-01', rentDuration: 1, paymentCycle: 2, name: '王芳', identityCode: '32050219900101123x',
  phone: '13912345678', gender: 1, residentNum: '2', emergencyMan: '', emergencyPhone: '',
  identityBack: '/files/pics/room-1.svg', identityFront: '/files/pics/room-2.svg', houseCode: apartment.code, ...over,
});

async function call(method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = { token }) {
  const res = await t.app.inject({ method, url: `/api/${url}`, payload, headers });
  return res.json();
}

describe('creating an order and reading it back', () => {
  it('deposit first: the order carries its numbers, dates and amounts, and goes through the deposit road', async () => {
    const created = await call('POST', 'order/addPreToCompleteOrder', form(), { token, Authorization: '' });
    expect(created.code).toBe(200);
    const id = created.data as number;

    const single = (await call('GET', `order/singleOrder/${id}`)).data;
    const fees = feesOf(apartment.rent);
    expect(single).toMatchObject({
      id, orderStatus: 1, rentTime: '2027-01-01', rentDuration: 1, byTime: '2027-04-01', paymentCycle: 2,
      name: '王芳', gender: 1, residentNum: 2, preFee: 0, totalFee: fees.totalFee,
      apartmentVO: { rent: apartment.rent, deposit: fees.deposit, serviceFee: fees.serviceFee, repairManageFee: fees.repairManageFee },
    });
    expect(single.preCode).toMatch(/^DJ\d{8}$/);
    expect(single.orderCode).toMatch(/^DD\d{8}$/);
    expect(fees.totalFee).toBe(apartment.rent + fees.deposit + fees.serviceFee + fees.repairManageFee);

    const pay = { preCode: single.preCode, preFee: '0.01', totalFee: single.totalFee, id };
    expect((await call('POST', 'order/earnest/pay', { ...pay, preFee: '0' })).msg).toBe(OrderMsg.badPreFee);
    expect((await call('POST', 'order/earnest/pay', pay)).code).toBe(200);

    const list = await call('GET', 'order/subscription?orderStatus=1&pageSize=10&pageNum=1');
    expect(list.total).toBe(SEED_ORDERS.length + 1);
    expect(list.rows[0]).toMatchObject({ id, preFee: 0.01, userName: expect.any(String), apartmentVO: { leaseType: expect.any(Number) } });

    expect((await call('GET', `order/details/${single.preCode}`)).data.id).toBe(id);

    expect((await call('GET', `order/deleteOrder/${id}`)).code).toBe(200);
    expect((await call('GET', `order/singleOrder/${id}`)).msg).toBe(OrderMsg.noOrder);
  });

  it('signing at once: no deposit number, not among the deposit orders; the order number confirms it', async () => {
    const id = (await call('POST', 'order/addCompleteOrder', form())).data as number;
    const single = (await call('GET', `order/singleOrder/${id}`)).data;
    expect(single.preCode).toBe('');
    const list = await call('GET', 'order/subscription?orderStatus=1&pageSize=50&pageNum=1');
    expect(list.rows.map((r: { id: number }) => r.id)).not.toContain(id);
    expect((await call('POST', 'order/earnest/pay', { preCode: single.orderCode, preFee: '', id })).code).toBe(200);
    expect((await call('POST', 'order/earnest/pay', { preCode: 'DJ00000000', preFee: '1', id })).msg).toBe(OrderMsg.badCode);
  });

  it('a signed order is not deleted', async () => {
    const signed = (await call('GET', 'order/subscription?orderStatus=2&pageSize=10&pageNum=1')).rows;
    expect(signed).toHaveLength(SEED_ORDERS.filter((o) => o.signed).length);
    expect((await call('GET', `order/deleteOrder/${signed[0].id}`)).msg).toBe(OrderMsg.signedKept);
  });
});

describe('the signing form is checked in its order', () => {
  it.each([
    { over: { rentTime: '' }, msg: OrderMsg.noRentTime },
    { over: { rentTime: '2026-12-21' }, msg: OrderMsg.badRentTime },
    { over: { rentTime: '2050-10-11' }, msg: OrderMsg.badRentTime },
    { over: { rentDuration: 5 }, msg: OrderMsg.noDuration },
    { over: { paymentCycle: '' }, msg: OrderMsg.noCycle },
    { over: { name: ' ' }, msg: OrderMsg.noName },
    { over: { identityCode: '320502199013011234' }, msg: OrderMsg.badIdentity },
    { over: { identityCode: '320502219001011234' }, msg: OrderMsg.badIdentity },
    { over: { phone: '12912345678' }, msg: OrderMsg.badPhone },
    { over: { residentNum: '6' }, msg: OrderMsg.tooManyResidents },
    { over: { residentNum: '0' }, msg: OrderMsg.tooFewResidents },
    { over: { identityBack: '' }, msg: OrderMsg.noPhotoSide },
    { over: { identityFront: 'https://elsewhere.example/a.png' }, msg: OrderMsg.badPicture },
    { over: { emergencyPhone: '12345' }, msg: OrderMsg.badEmergencyPhone },
    { over: { houseCode: 'none' }, msg: OrderMsg.noApartment },
  ])('$msg for $over', async ({ over, msg }) => {
    expect(await call('POST', 'order/addPreToCompleteOrder', form(over))).toMatchObject({ code: 500, msg });
  });
});

describe('signed-in only', () => {
  it.each([
    ['POST', 'order/addPreToCompleteOrder'],
    ['GET', 'order/singleOrder/1'],
    ['GET', 'order/subscription?orderStatus=1'],
    ['GET', 'order/deleteOrder/1'],
  ] as const)('%s %s without a token answers 110', async (method, url) => {
    expect((await call(method, url, method === 'POST' ? form() : undefined, {})).code).toBe(110);
  });
});
