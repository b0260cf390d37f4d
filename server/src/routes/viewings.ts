// Viewings and the exclusive service (`Home`): booking a viewing of a building or an apartment, the
// signed-in user's appointments by state with the booked listing and its agent, cancelling a
// waiting one, and the request for a personal home-finding service. All need a signed-in user.
import type { FastifyInstance } from 'fastify';
import { apartmentCard, buildingCard } from '../cards.ts';
import { makeDetails } from '../db/details.ts';
import { Kind } from '../db/listings.ts';
import { LookStatus, makeViewings, type AppointmentRow, type LookStatusCode } from '../db/viewings.ts';
import { bodyOf, intField, ok, okRows, Refusal, textField, type Fields } from '../envelope.ts';
import { chinaTime, earliestWallClock, isMobile } from '../formats.ts';
import { PAGE_MSG, pageOf } from '../paging.ts';
import { ADDS_RECORD, signedInRoutes, userOf } from '../session.ts';

export const MAX_NAME_LENGTH = 20;
export const MAX_PURPOSE_LENGTH = 50;
/** The same exclusive-service request again within this time is refused (ms). */
export const REPEAT_REQUEST_MS = 10 * 60 * 1000;

export const ViewingMsg = {
  page: PAGE_MSG,
  noName: '请输入姓名',
  nameTooLong: `姓名不能超过${MAX_NAME_LENGTH}个字`,
  noPhone: '请输入手机号',
  badPhone: '手机号格式错误',
  lookFlag: '看房类型错误',
  noBuilding: '楼盘不存在',
  noApartment: '房源不存在',
  noTime: '请选择看房时间',
  badTime: '看房时间格式错误',
  pastTime: '看房时间不能早于当前时间',
  booked: '您已预约该时间看房，请勿重复预约',
  bookedOk: '预约成功',
  lookStatus: '预约状态参数错误',
  noAppointment: '预约不存在',
  alreadyViewed: '该预约已带看，无法取消',
  alreadyCancelled: '该预约已取消',
  cancelled: '取消成功',
  serviceType: '请选择服务类型',
  noPurpose: '请输入意向楼盘或小区',
  purposeTooLong: `意向楼盘/小区不能超过${MAX_PURPOSE_LENGTH}个字`,
  repeated: '您已提交过相同的需求，工作人员会尽快与您联系',
  submitted: '提交成功',
} as const;

function nameField(fields: Fields, key: string): string {
  const name = textField(fields, key).trim();
  if (name === '') throw new Refusal(ViewingMsg.noName);
  if ([...name].length > MAX_NAME_LENGTH) throw new Refusal(ViewingMsg.nameTooLong);
  return name;
}

function phoneField(fields: Fields): string {
  const phone = textField(fields, 'phone').trim();
  if (phone === '') throw new Refusal(ViewingMsg.noPhone);
  if (!isMobile(phone)) throw new Refusal(ViewingMsg.badPhone);
  return phone;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The viewing time "YYYY-MM-DD HH:mm:ss" from the date and the time as the pickers report them
 * (one-digit parts and a missing second are accepted); null when it is no real moment.
 */
export function lookTimeOf(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/**
 * `lookStatus` of the list: "" (or missing) all, else 0 or 1, the two states of the contract. A
 * cancelled appointment is kept for the refusals but leaves every list.
 */
function lookStatusOf(fields: Fields): LookStatusCode | null {
  const sent = fields.lookStatus;
  if (sent === undefined || sent === null || (typeof sent === 'string' && sent.trim() === '')) return null;
  const code = intField(fields, 'lookStatus');
  if (code !== LookStatus.waiting && code !== LookStatus.viewed) {
    throw new Refusal(ViewingMsg.lookStatus);
  }
  return code;
}

export async function viewingRoutes(app: FastifyInstance): Promise<void> {
  const viewings = makeViewings(app.db.raw);
  const details = makeDetails(app.db.raw);

  signedInRoutes(app, (scope) => {
    // addAppointOrder: POST appoint/addAppointOrder {name, phone, houseCode, lookTime, lookFlag}
    scope.post('/api/appoint/addAppointOrder', ADDS_RECORD, async (request) => {
      const body = bodyOf(request);
      const user = userOf(request);
      const name = nameField(body, 'name');
      const phone = phoneField(body);
      const kind = intField(body, 'lookFlag');
      if (kind !== Kind.building && kind !== Kind.apartment) throw new Refusal(ViewingMsg.lookFlag);
      const code = textField(body, 'houseCode').trim();
      const listing = kind === Kind.building ? viewings.buildingByCode(code) : viewings.apartmentByCode(code);
      if (code === '' || listing === null) throw new Refusal(kind === Kind.building ? ViewingMsg.noBuilding : ViewingMsg.noApartment);
      const sent = textField(body, 'lookTime');
      if (sent.trim() === '') throw new Refusal(ViewingMsg.noTime);
      const lookTime = lookTimeOf(sent);
      if (lookTime === null) throw new Refusal(ViewingMsg.badTime);
      const now = Date.now();
      // The picker offers times on the phone's own clock, in whatever zone the phone is set to;
      // only a time that has passed everywhere is surely in the past.
      if (lookTime < earliestWallClock(now)) throw new Refusal(ViewingMsg.pastTime);
      if (viewings.hasSameBooking(user.id, kind, listing.id, lookTime)) throw new Refusal(ViewingMsg.booked);
      const id = viewings.addAppointment({
        userId: user.id, kind, listingId: listing.id, agentId: listing.agentId, name, phone, lookTime, createdAt: now,
      });
      return ok({ id }, ViewingMsg.bookedOk);
    });

    // searchAppointOrder: POST appoint/searchAppointOrder?pageSize=&pageNum= {lookStatus}
    scope.post('/api/appoint/searchAppointOrder', async (request) => {
      const page = pageOf(request);
      const status = lookStatusOf(bodyOf(request));
      const { rows, total } = viewings.appointments(userOf(request).id, status, page);
      const ids = (kind: number) => rows.filter((r) => r.kind === kind).map((r) => r.listingId);
      const buildings = new Map(details.listedBuildings(ids(Kind.building)).map((b) => [b.id, b]));
      const apartments = new Map(details.listedApartments(ids(Kind.apartment)).map((a) => [a.id, a]));
      return okRows(rows.map((r: AppointmentRow) => {
        const b = r.kind === Kind.building ? buildings.get(r.listingId) : undefined;
        const a = r.kind === Kind.apartment ? apartments.get(r.listingId) : undefined;
        return {
          id: r.id,
          lookFlag: r.kind,
          lookStatus: r.lookStatus,
          lookTime: r.lookTime,
          houseCode: b?.buildingCode ?? a?.apartmentCode ?? '',
          // the contact the user booked with
          name: r.name,
          contactPhone: r.phone,
          // the agent who shows the listing; `phone` is the number the screen dials, and the chat's
          // peer is the agent's IM user ID, `staffId` followed by "_1"
          staffId: r.staffId,
          staffName: r.staffName,
          phone: r.staffPhone,
          createTime: chinaTime(r.createdAt),
          buildingVO: b === undefined ? null : buildingCard(request, b),
          apartmentVO: a === undefined ? null : apartmentCard(request, a),
        };
      }), total);
    });

    // appointcancel: POST appoint/cancel {id}
    scope.post('/api/appoint/cancel', async (request) => {
      const id = intField(bodyOf(request), 'id');
      const appointment = id === null ? null : viewings.appointment(id, userOf(request).id);
      if (appointment === null) throw new Refusal(ViewingMsg.noAppointment);
      if (appointment.lookStatus === LookStatus.viewed) throw new Refusal(ViewingMsg.alreadyViewed);
      if (!viewings.cancel(appointment.id)) throw new Refusal(ViewingMsg.alreadyCancelled);
      return ok(null, ViewingMsg.cancelled);
    });

    // addexclusive: POST exclusive/add {serviceType, purpose, userName, phone}
    scope.post('/api/exclusive/add', ADDS_RECORD, async (request) => {
      const body = bodyOf(request);
      const serviceType = intField(body, 'serviceType');
      if (serviceType === null || serviceType < 0 || serviceType > 3) throw new Refusal(ViewingMsg.serviceType);
      const purpose = textField(body, 'purpose').trim();
      if (purpose === '') throw new Refusal(ViewingMsg.noPurpose);
      if ([...purpose].length > MAX_PURPOSE_LENGTH) throw new Refusal(ViewingMsg.purposeTooLong);
      const userName = nameField(body, 'userName');
      const phone = phoneField(body);
      const wanted = { userId: userOf(request).id, serviceType, purpose, userName, phone };
      const now = Date.now();
      if (viewings.hasSameRequest(wanted, now - REPEAT_REQUEST_MS)) throw new Refusal(ViewingMsg.repeated);
      const id = viewings.addExclusiveRequest({ ...wanted, createdAt: now });
      return ok({ id }, ViewingMsg.submitted);
    });
  });
}
