// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { feesOf } from '../db/orders.ts';
import { SEED_ORDERS } from '../seed/orders.ts';
import { multipart, png, signIn, testApp, type TestApp } from '../testing.ts';
import { OrderMsg, PAYMENT_TTL_MS } from './orders.ts';

/**
 * One app and one database serve the whole suite, so orders, bills and uploads pile up from test
 * to test. A test may count on what earlier ones left behind only where it measures that first or
 * looks for its own order by id.
 */
let t: TestApp;
/**
 * Filled by beforeAll. The helpers name it as a default parameter, which JavaScript evaluates on
 * each call, so they pick up the signed-in value although they are declared before it exists.
 */
let token = '';
let apartment = { code: '', rent: 0 };

/** 2026-12-23 12:00 China time. */
const NOW = Date.parse('2026-12-23T12:00:00+08:00');

beforeAll(async () => {
  // one user sends a form after another here, far more a minute than USER_WRITES_PER_MINUTE allows a person
  t = await testApp({ userWritesPerMinute: 1000 });
  token = (await signIn(t)).token;
  // Takes the sixth apartment by id. Code and rent come from the database, so the expected amounts
  // follow the stored rent instead of a number written here.
  const row = t.app.db.raw.prepare('SELECT apartment_code AS code, present_price AS rent FROM apartments ORDER BY id LIMIT 1 OFFSET 5')
    .get() as { code: string; rent: number };
  apartment = row;
});
afterAll(() => t.close());
// Only Date is faked: real timers keep running, so requests and the database work as usual. The
// clock stands still at NOW unless a test moves it, and each test starts at NOW again even if the
// one before jumped ahead.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * A form that passes each check, with the changes in `over` spread last so that they win. It reads
 * apartment.code when called, so it must run inside a test, after beforeAll. The lease and payment
 * choices are indexes, not days or months; residentNum goes out as text and is read back as a
 * number.
 */
const form = (over: Record<string, unknown> = {}) => ({
  rentTime: '2027-01-01', rentDuration: 1, paymentCycle: 2, name: '王芳', identityCode: '32050219900101123x',
  phone: '13912345678', gender: 1, residentNum: '2', emergencyMan: '', emergencyPhone: '',
  identityBack: '/files/pics/room-1.svg', identityFront: '/files/pics/room-2.svg', houseCode: apartment.code, ...over,
});

/**
 * Refusals arrive as a code and msg in the JSON body, so the tests compare those and not the HTTP
 * status. Passing {} as headers sends the request without a token; leaving the argument out sends
 * the main user's.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = { token }) {
  const res = await t.app.inject({ method, url: `/api/${url}`, payload, headers });
  return res.json();
}

describe('creating an order and reading it back', () => {
  it('deposit first: one number for the order, its dates and amounts; listed among the deposit orders', async () => {
    const created = await call('POST', 'order/addPreToCompleteOrder', form(), { token, Authorization: '' });
    expect(created.code).toBe(200);
    const id = created.data as number;

    const single = (await call('GET', `order/singleOrder/${id}`)).data;
    const fees = feesOf(apartment.rent);
    // The end date is the start plus the lease length in days: from 2027-01-01, 31 days of
    // January, 28 of February and 31 of March make 90 and land on 2027-04-01. preFee is 0 because
    // it shows a deposit paid, not one agreed.
    expect(single).toMatchObject({
      id, orderStatus: 1, rentTime: '2027-01-01', rentDuration: 1, byTime: '2027-04-01', paymentCycle: 2,
      name: '王芳', gender: 1, residentNum: 2, preFee: 0, totalFee: fees.totalFee,
      apartmentVO: { rent: apartment.rent, deposit: fees.deposit, serviceFee: fees.serviceFee, repairManageFee: fees.repairManageFee },
    });
    expect(single.orderCode).toMatch(/^DD\d{8}$/);
    expect(single.preCode).toBe(single.orderCode);
    // The reply was compared with feesOf just above, so this ties feesOf itself to the sum: one
    // rent, the deposit and the two fees.
    expect(fees.totalFee).toBe(apartment.rent + fees.deposit + fees.serviceFee + fees.repairManageFee);

    const list = await call('GET', 'order/subscription?orderStatus=1&pageSize=10&pageNum=1');
    // Counts the seeded orders plus the one just made. This holds only while no earlier test has
    // added a deposit order for this user, so a new test that creates one belongs further down.
    expect(list.total).toBe(SEED_ORDERS.length + 1);
    expect(list.rows[0]).toMatchObject({ id, preCode: single.orderCode, userName: expect.any(String), apartmentVO: { leaseType: expect.any(Number) } });
    expect((await call('GET', `order/details/${single.preCode}`)).data.id).toBe(id);
  });

  it('signing at once: no deposit number, not among the deposit orders, no deposit to pay', async () => {
    const id = (await call('POST', 'order/addCompleteOrder', form())).data as number;
    const single = (await call('GET', `order/singleOrder/${id}`)).data;
    expect(single.preCode).toBe('');
    const list = await call('GET', 'order/subscription?orderStatus=1&pageSize=50&pageNum=1');
    expect(list.rows.map((r: { id: number }) => r.id)).not.toContain(id);
    // Either number of the order passes the code check, so its orderCode gets through and the
    // refusal comes from the missing deposit. In the next call the code is wrong and is compared
    // before the empty preFee is looked at, hence badCode and not signFirst.
    expect((await call('POST', 'order/earnest/pay', { preCode: single.orderCode, preFee: '100', id })).msg).toBe(OrderMsg.notDepositOrder);
    expect((await call('POST', 'order/earnest/pay', { preCode: 'DD99999999', preFee: '', id })).msg).toBe(OrderMsg.badCode);
  });
});

/**
 * The cashier lives outside /api and answers only where sandboxes are allowed, so the address
 * defaults to loopback. A closed cashier gives a plain 404 instead of a coded reply; that case
 * comes back as { status: 404 } without its body being read.
 */
async function settle(handle: string, tok = token, remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { handle }, headers: { token: tok }, remoteAddress });
  return res.statusCode === 404 ? { status: 404 } : res.json();
}

async function cancelPayment(handle: string) {
  return (await t.app.inject({ method: 'POST', url: '/sandbox/pay/cancel', payload: { handle }, headers: { token } })).json();
}

/** Uploads a picture as the signature pad does; answers its URL. */
async function uploadSignature(tok = token): Promise<string> {
  const { payload, headers } = multipart([{ name: 'file', filename: 'sign.png', type: 'image/png', content: png() }]);
  // The headers made with the multipart body have to travel with it, since they name the boundary
  // that separates its parts. The answer is an absolute URL, which order/sign reduces to a path on
  // this server.
  return (await t.app.inject({ method: 'POST', url: '/api/appUser/upload', payload, headers: { ...headers, token: tok } })).json().data;
}

/**
 * The amount is typed loosely because the screens send text. Type 2 is WeChat Pay and 1 is Alipay.
 */
const payFor = (orderNo: string, orderAmount: unknown, type = 2) => call('POST', 'wxOrAli/order/pay', { orderNo, orderAmount, type });

/** A second user with a token, registered as the screens do. */
async function otherUser(): Promise<string> {
  // The number is fixed, so this can register only once per database; a second caller needs a
  // number of its own.
  const phone = '13700000007';
  await call('POST', 'appUser/sendSms', { phone, smsUseFlag: '0' }, {});
  // The text message is read from the development outbox, which is how the test learns the code
  // that registration asks for.
  const [message] = (await t.app.inject(`/dev/outbox.json?phone=${phone}`)).json();
  const reply = await call('POST', 'appUser/register',
    { phone, verificationCode: message.code, password: 'other123', passwordRe: 'other123', loginIdentity: '0' }, {});
  return reply.data.token;
}

describe('the rental road on the service', () => {
  it('deposit, payment in the cashier, signature, rent: each state once, with its bill', async () => {
    const id = (await call('POST', 'order/addPreToCompleteOrder', form())).data as number;
    const { orderCode, totalFee } = (await call('GET', `order/singleOrder/${id}`)).data;
    // Asks the service anew each time. It sees at most ten bills, so the before and after
    // comparison at the end needs the user to have no more than eight beforehand.
    const bills = async () => (await call('GET', 'order/apy/record?pageSize=10&pageNum=1')).rows;
    const billsBefore = (await bills()).length;

    // nothing to pay before the deposit is confirmed; the rent not before signing
    expect((await payFor(orderCode, '500')).msg).toBe(OrderMsg.noDepositDue);
    expect((await call('POST', 'order/earnest/pay', { preCode: orderCode, preFee: '', id })).msg).toBe(OrderMsg.signFirst);
    // a deposit the payment could not carry is refused, not confirmed
    for (const [preFee, msg] of [['0', OrderMsg.badPreFee], ['0.001', OrderMsg.badPreFee], ['-1', OrderMsg.badPreFee],
      ['12.345', OrderMsg.preFeeCents], ['1e3', OrderMsg.preFeeCents]]) {
      // Two rules refuse in turn. 0, 0.001 and -1 are below 0.01 and fail the minimum first, even
      // where there are too many decimals. 12.345 passes the minimum but has three decimals. 1e3
      // is a valid 1000 to Number, yet the amount pattern takes plain digits only.
      expect((await call('POST', 'order/earnest/pay', { preCode: orderCode, preFee, id })).msg).toBe(msg);
    }
    // The refused confirmations must have stored nothing: had one set the deposit, this would
    // complain about the amount instead of saying that none is due.
    expect((await payFor(orderCode, '0.01')).msg).toBe(OrderMsg.noDepositDue);
    // The limit is the total itself: a deposit equal to it would pass, and one yuan more is
    // refused.
    expect((await call('POST', 'order/earnest/pay', { preCode: orderCode, preFee: String(totalFee + 1), id })).msg).toBe(OrderMsg.preFeeTooHigh);
    expect((await call('POST', 'order/earnest/pay', { preCode: orderCode, preFee: '500', id })).code).toBe(200);

    // the payment: the confirmed amount only, a known type; the cashier's handle settles it once
    expect((await payFor(orderCode, '499.99')).msg).toBe(OrderMsg.badAmount);
    expect((await payFor(orderCode, '500', 3)).msg).toBe(OrderMsg.badPayType);
    // Amounts are compared in cents, so the text 500.00 matches the confirmed 500 while 499.99
    // does not.
    const prepared = await payFor(orderCode, '500.00', 1);
    expect(prepared.data).toMatchObject({ cashier: 'orvia-sandbox', provider: 'alipay', orderNo: orderCode, amount: 500 });
    expect(prepared.data.handle).toMatch(/^[\w-]{40,}$/);
    // Preparing a payment changes nothing on the order; the deposit counts as paid only once the
    // cashier has settled it. The second settle below then meets a payment already marked settled.
    expect((await call('GET', `order/singleOrder/${id}`)).data.preFee).toBe(0);
    expect(await settle(prepared.data.handle)).toMatchObject({ code: 200, msg: OrderMsg.settled });
    expect(await settle(prepared.data.handle)).toMatchObject({ code: 500, msg: OrderMsg.paymentDone });
    // Paying the deposit fills preFee but leaves orderStatus at 1. Only the rent moves an order to
    // 2.
    expect((await call('GET', `order/singleOrder/${id}`)).data).toMatchObject({ preFee: 500, orderStatus: 1 });
    // paid for, the order is not given up: it stays in the deposit orders
    expect((await call('GET', `order/deleteOrder/${id}`)).msg).toBe(OrderMsg.depositKept);
    expect((await call('GET', 'order/subscription?orderStatus=1&pageSize=50&pageNum=1')).rows.map((r: { id: number }) => r.id)).toContain(id);
    expect((await payFor(orderCode, '500')).msg).toBe(OrderMsg.depositPaid);
    expect((await call('POST', 'order/earnest/pay', { preCode: orderCode, preFee: '100', id })).msg).toBe(OrderMsg.depositPaid);

    // the signature: a picture this user uploaded here, nothing else
    expect((await call('POST', 'order/sign', { id, signPath: 'https://elsewhere.example/s.png' })).msg).toBe(OrderMsg.badSignature);
    // A picture on this very server is still refused, because the path must be under the uploads
    // and the file must belong to the user.
    expect((await call('POST', 'order/sign', { id, signPath: '/files/pics/room-1.svg' })).msg).toBe(OrderMsg.badSignature);
    expect((await call('POST', 'order/sign', { id, signPath: await uploadSignature() })).code).toBe(200);

    // the rent: confirmed by the order number, paid in full
    expect((await call('POST', 'order/earnest/pay', { preCode: orderCode, preFee: '', id, totalFee })).code).toBe(200);
    // Once signed, the amount due is the whole totalFee. The 500 already paid is not taken off, so
    // the remainder is the wrong amount.
    expect((await payFor(orderCode, String(totalFee - 500))).msg).toBe(OrderMsg.badAmount);
    const rent = await payFor(orderCode, String(totalFee));
    expect(rent.data).toMatchObject({ provider: 'wxpay', amount: totalFee });
    // A signature and a prepared payment are not enough for the signed list; the order appears
    // there only after the settle that follows.
    expect((await call('GET', 'order/subscription?orderStatus=2&pageSize=10&pageNum=1')).rows.map((r: { id: number }) => r.id)).not.toContain(id);
    expect((await settle(rent.data.handle)).code).toBe(200);

    const signed = (await call('GET', 'order/subscription?orderStatus=2&pageSize=10&pageNum=1')).rows;
    expect(signed[0]).toMatchObject({ id, orderStatus: 2, orderCode });
    expect((await call('GET', `order/details/${orderCode}`)).data.orderStatus).toBe(2);
    const house = signed[0].apartmentVO.apartmentName;
    // The newest bill comes first. As the clock stands still, both carry the same payTime, and the
    // rent bill must still lead because it was written later.
    const added = (await bills()).slice(0, 2);
    expect(added).toEqual([
      { orderCode, payTime: '2026-12-23 12:00:00', houseName: house, totalFee },
      { orderCode, payTime: '2026-12-23 12:00:00', houseName: house, totalFee: 500 },
    ]);
    expect((await bills()).length).toBe(billsBefore + 2);

    // done: no payment, no new signature, no deletion
    expect((await payFor(orderCode, String(totalFee))).msg).toBe(OrderMsg.paid);
    // The paid rent is checked before the picture, so even a good upload is refused as final.
    // Deletion likewise looks at the signed status before the paid deposit, hence signedKept below
    // and not depositKept.
    expect((await call('POST', 'order/sign', { id, signPath: await uploadSignature() })).msg).toBe(OrderMsg.contractFinal);
    expect((await call('GET', `order/deleteOrder/${id}`)).msg).toBe(OrderMsg.signedKept);
  });

  it('a cancelled payment leaves the order unpaid; a new one can be made, an old one is closed', async () => {
    const id = (await call('POST', 'order/addPreToCompleteOrder', form())).data as number;
    const { orderCode } = (await call('GET', `order/singleOrder/${id}`)).data;
    await call('POST', 'order/earnest/pay', { preCode: orderCode, preFee: '300', id });
    const first = (await payFor(orderCode, '300')).data.handle;
    expect((await cancelPayment(first)).code).toBe(200);
    expect((await settle(first)).msg).toBe(OrderMsg.paymentClosed);
    expect((await call('GET', `order/singleOrder/${id}`)).data.preFee).toBe(0);

    // a payment made before the deposit changed cannot settle the new amount
    const stale = (await payFor(orderCode, '300')).data.handle;
    await call('POST', 'order/earnest/pay', { preCode: orderCode, preFee: '200', id });
    // The answer is paymentClosed and not badAmount: the payment's state is read before its amount
    // is compared, so confirming a new deposit must itself have closed the payment prepared for
    // 300.
    expect((await settle(stale)).msg).toBe(OrderMsg.paymentClosed);
    expect((await settle((await payFor(orderCode, '200')).data.handle)).code).toBe(200);
    expect((await call('GET', `order/singleOrder/${id}`)).data.preFee).toBe(200);
  });

  it('refuses a payment after the order was deleted, an expired one, a guessed one, and one of someone else', async () => {
    const id = (await call('POST', 'order/addPreToCompleteOrder', form())).data as number;
    const { orderCode } = (await call('GET', `order/singleOrder/${id}`)).data;
    await call('POST', 'order/earnest/pay', { preCode: orderCode, preFee: '300', id });

    const other = await otherUser();
    const handle = (await payFor(orderCode, '300')).data.handle;
    // Another user's real handle gets the same answer as a made-up one, so the reply does not tell
    // whether a payment exists.
    expect((await settle(handle, other)).msg).toBe(OrderMsg.noPayment);
    expect((await settle('x'.repeat(43))).msg).toBe(OrderMsg.noPayment);
    expect((await call('GET', `order/singleOrder/${id}`, undefined, { token: other })).msg).toBe(OrderMsg.noOrder);
    expect((await call('POST', 'wxOrAli/order/pay', { orderNo: orderCode, orderAmount: '300', type: 2 }, { token: other })).msg)
      .toBe(OrderMsg.noOrder);
    // The picture is the other user's own, so the order is the only thing that can be refused
    // here. The reverse case follows: the right owner with the wrong user's picture.
    expect((await call('POST', 'order/sign', { id, signPath: await uploadSignature(other) }, { token: other })).msg).toBe(OrderMsg.noOrder);
    expect((await call('GET', `order/deleteOrder/${id}`, undefined, { token: other })).msg).toBe(OrderMsg.noOrder);
    // the other user's picture is not this user's signature
    expect((await call('POST', 'order/sign', { id, signPath: await uploadSignature(other) })).msg).toBe(OrderMsg.badSignature);

    // A payment expires when the time is later than expiresAt, so at exactly 30 minutes it could
    // still be settled and one millisecond more is too late. That late attempt also cancels it,
    // which is why a fresh one is prepared below.
    vi.setSystemTime(NOW + PAYMENT_TTL_MS + 1);
    expect((await settle(handle)).msg).toBe(OrderMsg.paymentExpired);
    vi.setSystemTime(NOW);

    const late = (await payFor(orderCode, '300')).data.handle;
    expect((await call('GET', `order/deleteOrder/${id}`)).code).toBe(200);
    // The payment is looked at before its order, so paymentClosed rather than deletedOrder shows
    // that deleting the order closed its open payment too.
    expect((await settle(late)).msg).toBe(OrderMsg.paymentClosed);
    expect((await payFor(orderCode, '300')).msg).toBe(OrderMsg.deletedOrder);
    expect((await call('GET', `order/singleOrder/${id}`)).msg).toBe(OrderMsg.deletedOrder);
    expect((await call('GET', `order/deleteOrder/${id}`)).msg).toBe(OrderMsg.deletedOrder);
    const listed = (await call('GET', 'order/subscription?orderStatus=1&pageSize=50&pageNum=1')).rows;
    expect(listed.map((r: { id: number }) => r.id)).not.toContain(id);
  });

  it('the cashier answers the machine itself only, and not at all with the sandbox off', async () => {
    const id = (await call('POST', 'order/addPreToCompleteOrder', form())).data as number;
    const { orderCode } = (await call('GET', `order/singleOrder/${id}`)).data;
    await call('POST', 'order/earnest/pay', { preCode: orderCode, preFee: '300', id });
    const handle = (await payFor(orderCode, '300')).data.handle;
    // Token and handle are both valid and only the address differs, so the 404 comes from the
    // cashier's gate.
    expect(await settle(handle, token, '10.1.2.3')).toEqual({ status: 404 });

    const off = await testApp({ paymentSandbox: false });
    try {
      // This is a separate app with its own database, so it needs its own sign-in and pays for one
      // of its own seeded orders.
      const tok = (await signIn(off)).token;
      const [row] = (await off.app.inject({ url: '/api/order/subscription?orderStatus=1&pageSize=10&pageNum=1', headers: { token: tok } })).json().rows;
      const reply = await off.app.inject({ method: 'POST', url: '/api/wxOrAli/order/pay', headers: { token: tok }, payload: { orderNo: row.orderCode, orderAmount: '1', type: 2 } });
      expect(reply.json().code).toBe(500);
      // The request comes from loopback and has no token. It still gets 404 and not the signed-in
      // refusal, because the gate runs in preValidation.
      expect((await off.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { handle } })).statusCode).toBe(404);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second app open for the rest
      // of the run.
      await off.close();
    }
  });
});

describe('contract pages', () => {
  const pages = async (id: number): Promise<string[]> =>
    (await call('GET', `order/singleOrder/${id}`)).data.contractImagesPath.split(',');
  // The query must go along with the path: it holds the key without which the page answers 404.
  const fetchPage = async (url: string) => t.app.inject(new URL(url).pathname + new URL(url).search);

  it('three pages per order with its facts; after signing the last one carries the signature and the date', async () => {
    const id = (await call('POST', 'order/addCompleteOrder', form())).data as number;
    const urls = await pages(id);
    expect(urls).toHaveLength(3);
    const first = await fetchPage(urls[0]);
    expect(first.headers['content-type']).toContain('image/svg+xml');
    expect(first.body).toContain('房屋租赁合同');
    expect(first.body).toContain('王芳');
    // The first six and last four characters stay and the eight digits of the birth date become
    // stars. The next line makes sure the full number is nowhere on the page.
    expect(first.body).toContain('320502********123x');
    expect(first.body).not.toContain('32050219900101123x');
    expect((await fetchPage(urls[2])).body).toContain('待签署');

    const signature = await uploadSignature();
    await call('POST', 'order/sign', { id, signPath: signature });
    const signedUrls = await pages(id);
    // The v in the address goes from 0 to the time of signing. Pages may be cached for an hour, so
    // with an unchanged address a viewer could go on showing the unsigned page.
    expect(signedUrls[2]).not.toBe(urls[2]);
    const last = (await fetchPage(signedUrls[2])).body;
    // The picture is embedded as data because the page's content policy loads images from data:
    // only, and the upload itself stops answering once it has signed.
    expect(last).toMatch(/<image class="signature"[^>]+href="data:image\/png;base64,/);
    expect(last).toContain('签署日期：2026-12-23');
    // the signature itself no longer answers at its address, and the user may sign with it again
    expect((await t.app.inject(new URL(signature).pathname)).statusCode).toBe(404);
    expect((await call('POST', 'order/sign', { id, signPath: signature })).code).toBe(200);
  });

  it('a name with control characters in it still gives pages a viewer can open', async () => {
    // XML 1.0 forbids these three characters, even when escaped, and one of them would make the
    // SVG unreadable. The pattern below lets tab, line feed and carriage return pass, as XML
    // allows them.
    const id = (await call('POST', 'order/addCompleteOrder', form({ name: '王\u0001芳\u001b\ufffe' }))).data as number;
    for (const url of await pages(id)) {
      const { body } = await fetchPage(url);
      // eslint-disable-next-line no-control-regex
      expect(body).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/);
      // The characters must be dropped, not replaced: the two letters of the name have to stand
      // side by side on the first page.
      if (url.includes('-1.svg')) expect(body).toContain('王芳');
    }
  });

  it('a page address that is not an order\'s own key answers 404', async () => {
    const id = (await call('POST', 'order/addCompleteOrder', form())).data as number;
    const [url] = await pages(id);
    const path = new URL(url).pathname;
    expect((await t.app.inject(path.replace(/[0-9a-f]{32}/, '0'.repeat(32)))).statusCode).toBe(404);
    expect((await t.app.inject(path.replace('-1.svg', '-4.svg'))).statusCode).toBe(404);
    expect((await fetchPage(url)).statusCode).toBe(200);
    await call('GET', `order/deleteOrder/${id}`);
    // Same link and same moment as the successful fetch above, so only the deletion of the order
    // can have closed the page.
    expect((await fetchPage(url)).statusCode).toBe(404);
  });

  it('a page opens only through the signed link of a reply, for an hour or two', async () => {
    const id = (await call('POST', 'order/addCompleteOrder', form())).data as number;
    const [first, second] = await pages(id);
    const keyOf = (url: string) => new URL(url).searchParams.get('key') ?? '';
    const withKey = (url: string, key: string) => {
      const u = new URL(url);
      u.searchParams.set('key', key);
      return u.href;
    };
    expect((await fetchPage(first)).statusCode).toBe(200);
    // The key signs the file name, page number included, so the key of page 2 does not open page
    // 1. The last case swaps the final character for A, or for B if it was A, so it differs in
    // every case. The problem is put on both sides so that a failure names it.
    for (const [problem, url] of [
      ['no key', first.replace(/&key=[^&]*/, '')],
      ['the key of another page', withKey(first, keyOf(second))],
      ['a key changed by one character', withKey(first, keyOf(first).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')))],
    ]) expect({ problem, status: (await fetchPage(url)).statusCode }).toEqual({ problem, status: 404 });
    // One millisecond past two hours, the longest a link may last. The clock stays there for the
    // last check, so the new link is signed at the later time.
    vi.setSystemTime(NOW + 2 * 3600 * 1000 + 1);
    expect((await fetchPage(first)).statusCode).toBe(404);
    // the next reply hands out links that open again
    expect((await fetchPage((await pages(id))[0])).statusCode).toBe(200);
  });
});

describe('the demo user\'s finished order', () => {
  it('is signed and listed with its contract and its two bills', async () => {
    const signed = (await call('GET', 'order/subscription?orderStatus=2&pageSize=10&pageNum=1')).rows;
    // Found by its start date. At NOW the form accepts nothing before 2026-12-22, so no order made
    // by these tests can be taken for the seeded one.
    const seeded = signed.find((r: { rentTime: string }) => r.rentTime === '2026-12-01');
    expect(seeded).toMatchObject({ orderStatus: 2, preFee: 1000 });
    const lastUrl = new URL(seeded.contractImagesPath.split(',')[2]);
    const last = (await t.app.inject(lastUrl.pathname + lastUrl.search)).body;
    expect(last).toContain('class="signature"');
    // The same user gained other bills in earlier tests, so they are filtered by order number. The
    // rent comes before the deposit of 1000, newest first.
    const bills = (await call('GET', 'order/apy/record?pageSize=10&pageNum=1')).rows
      .filter((b: { orderCode: string }) => b.orderCode === seeded.orderCode);
    expect(bills.map((b: { totalFee: number }) => b.totalFee)).toEqual([seeded.totalFee, 1000]);
  });
});

describe('the signing form is checked in its order', () => {
  // Each row spoils one field of a valid form, so the message shows which check spoke. China's
  // yesterday is still accepted, which makes 2026-12-21 the first day too early; 2050-10-11 is one
  // past the last day offered. The identity numbers fail on month 13 and on a year beginning with
  // 21. Durations are indexes, so 5 stays wrong only while there are at most five of them.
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
    // The form is built here and not in the table, because the table is evaluated before beforeAll
    // has found the apartment.
    expect(await call('POST', 'order/addPreToCompleteOrder', form(over))).toMatchObject({ code: 500, msg });
  });
});

describe('signed-in only', () => {
  it.each([
    ['POST', 'order/addPreToCompleteOrder'],
    ['GET', 'order/singleOrder/1'],
    ['GET', 'order/subscription?orderStatus=1'],
    ['GET', 'order/deleteOrder/1'],
    ['POST', 'wxOrAli/order/pay'],
    ['POST', 'order/sign'],
    ['GET', 'order/apy/record?pageSize=10&pageNum=1'],
  ] as const)('%s %s without a token answers 110', async (method, url) => {
    // The empty headers replace the default token. POST routes get a full form, so 110 cannot be
    // put down to an empty body.
    expect((await call(method, url, method === 'POST' ? form() : undefined, {})).code).toBe(110);
  });
});
