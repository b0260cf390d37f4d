// The list calls that carry the load (the apartment and building lists, the special offers, the
// hot buildings and the term search) from a checked request to the JSON text of the reply, over
// one connection, compressed when the job asks for it. The routes check the fields and hand a job
// over; a reader runs it on the main connection or in a worker thread with a connection of its own
// (readPool.ts), and the reply is the same either way. A job is plain data, so that it can travel to
// a thread.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressedAtOnce, replyEncoding, type Encoding } from './compression.ts';
import type { ApartmentFilter, ApartmentRow, BuildingFilter, BuildingRow, Order } from './db/listings.ts';
import { locationText, makeListings } from './db/listings.ts';
import type { SqliteDb } from './db/connection.ts';
import { makeSearch, type SearchApartmentRow, type SearchBuildingRow } from './db/search.ts';
import { ok, okRows, publicOrigin, urlAt } from './envelope.ts';
import type { Page } from './paging.ts';

export const HOT_BUILDINGS = 10;
export const SPECIAL_OFFERS = 8;

/** What a route asks for. */
export type ListCall =
  | { call: 'apartments'; filter: ApartmentFilter; order: Order; page: Page }
  | { call: 'buildings'; filter: BuildingFilter; order: Order; page: Page }
  | { call: 'hotBuildings' | 'specialOffers'; cityId: number }
  | { call: 'searchApartments' | 'searchBuildings'; cityId: number; term: string; page: Page };

export type ListJob = ListCall & {
  /** Of the reply's absolute URLs. */
  origin: string;
  /** The reply's compression (compression.ts: replyEncoding), or null for its JSON text. */
  encoding: Encoding | null;
};

/** A job's reply: its JSON text, or that text compressed as the job asked (too small or too large a text is not). */
export type ListReply = string | { encoding: Encoding; body: Uint8Array };

export type ListReader = (job: ListJob) => ListReply;

function apartmentRecord(origin: string, a: ApartmentRow) {
  return {
    id: a.id,
    apartmentCode: a.apartmentCode,
    headImgUrl: urlAt(origin, a.headImgUrl),
    leaseType: a.leaseType,
    apartmentType: a.apartmentType,
    leaseStatus: a.leaseStatus,
    apartmentName: a.apartmentName,
    houseType: a.houseType,
    houseTypeName: a.houseTypeName,
    apartmentArea: a.apartmentArea,
    county: a.county,
    countyStr: a.countyStr,
    street: a.street,
    streetStr: a.streetStr,
    buildingName: a.buildingName,
    address: a.address,
    presentPrice: a.presentPrice,
    originalPrice: a.originalPrice,
    labelVOS: a.labelVOS,
    location: locationText(a.lng, a.lat),
  };
}

function buildingRecord(origin: string, b: BuildingRow) {
  return {
    id: b.id,
    buildingCode: b.buildingCode,
    headImgUrl: urlAt(origin, b.headImgUrl),
    status: b.status,
    useType: b.useType,
    buildingName: b.buildingName,
    minBuildupArea: b.minBuildupArea,
    maxBuildupArea: b.maxBuildupArea,
    presentPrice: b.presentPrice,
    originalPrice: b.originalPrice,
    totalPrice: b.totalPrice,
    county: b.county,
    countyStr: b.countyStr,
    street: b.street,
    streetStr: b.streetStr,
    address: b.address,
    labelVOS: b.labelVOS,
    location: locationText(b.lng, b.lat),
  };
}

function foundApartmentRecord(origin: string, a: SearchApartmentRow) {
  return {
    id: a.id,
    apartmentCode: a.apartmentCode,
    headImgUrl: urlAt(origin, a.headImgUrl),
    leaseType: a.leaseType,
    apartmentType: a.apartmentType,
    apartmentName: a.apartmentName,
    houseType: a.houseType,
    houseTypeName: a.houseTypeName,
    apartmentArea: a.apartmentArea,
    buildingName: a.buildingName,
    address: a.address,
    countyStr: a.countyStr,
    streetStr: a.streetStr,
    presentPrice: a.presentPrice,
    originalPrice: a.originalPrice,
    location: locationText(a.lng, a.lat),
  };
}

function foundBuildingRecord(origin: string, b: SearchBuildingRow) {
  return {
    id: b.id,
    buildingCode: b.buildingCode,
    headImgUrl: urlAt(origin, b.headImgUrl),
    status: b.status,
    useType: b.useType,
    buildingName: b.buildingName,
    minBuildupArea: b.minBuildupArea,
    maxBuildupArea: b.maxBuildupArea,
    presentPrice: b.presentPrice,
    address: b.address,
    countyStr: b.countyStr,
    streetStr: b.streetStr,
    location: locationText(b.lng, b.lat),
  };
}

export function makeListReader(db: SqliteDb): ListReader {
  const listings = makeListings(db);
  const search = makeSearch(db);
  function reply(job: ListJob): unknown {
    const { origin } = job;
    switch (job.call) {
      case 'apartments': {
        const { rows, total } = listings.apartments(job.filter, job.order, job.page);
        return okRows(rows.map((a) => apartmentRecord(origin, a)), total);
      }
      case 'buildings': {
        const { rows, total } = listings.buildings(job.filter, job.order, job.page);
        return okRows(rows.map((b) => buildingRecord(origin, b)), total);
      }
      case 'hotBuildings':
        return ok(listings.hotBuildings(job.cityId, HOT_BUILDINGS).map((b) => buildingRecord(origin, b)));
      case 'specialOffers':
        return ok(listings.specialOffers(job.cityId, SPECIAL_OFFERS).map((a) => apartmentRecord(origin, a)));
      case 'searchApartments': {
        const { rows, total } = search.apartments(job.cityId, job.term, job.page);
        return okRows(rows.map((a) => foundApartmentRecord(origin, a)), total);
      }
      case 'searchBuildings': {
        const { rows, total } = search.buildings(job.cityId, job.term, job.page);
        return okRows(rows.map((b) => foundBuildingRecord(origin, b)), total);
      }
      default:
        throw new Error(`no list call ${(job as { call: unknown }).call}`);
    }
  }
  // one snapshot for the count and the page, which another connection's write could come between
  const inSnapshot = db.transaction((job: ListJob) => JSON.stringify(reply(job)));
  return (job) => {
    const text = inSnapshot(job);
    const body = compressedAtOnce(text, job.encoding);
    return body === null || job.encoding === null ? text : { encoding: job.encoding, body };
  };
}

/**
 * Answers a list call of the request: its job run by the service's readers (app.reads), its reply
 * sent as Fastify sends an envelope, compressed beforehand or by the reply hook.
 */
export async function sendList(request: FastifyRequest, reply: FastifyReply, call: ListCall): Promise<FastifyReply> {
  const app = request.server;
  const answer = await app.reads.run({ ...call, origin: publicOrigin(app), encoding: replyEncoding(request) });
  reply.type('application/json; charset=utf-8');
  if (typeof answer === 'string') return reply.send(answer);
  // the reply hook leaves a reply alone that has its encoding already, and sets these for its own
  const body = Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength);
  return reply.header('vary', 'accept-encoding').header('content-encoding', answer.encoding).send(body);
}
