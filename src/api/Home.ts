// Listings, details, reviews, favourites, appointments, search, cities,
// filter lists and dictionaries, through the listing client. Each operation
// declares the records of its reply (see ./records).
import { Http } from '@/request/http';
import type { Envelope, RequestBody } from '@/request/envelope';
import { encodeComponent } from '@/platform/links';
import { isRecord, isText, listOf, recordOf, recordsOf } from '@/shared/guards';
import type {
  AppointmentRecord,
  ApartmentRecord,
  AroundRecord,
  BannerRecord,
  BuildingRecord,
  CityIndexRecord,
  CityRecord,
  DetailRecord,
  DictEntry,
  FavouriteRecord,
  HotPositionRecord,
  HotTermRecord,
  HouseTypeEntry,
  ImageRecord,
  NearBuildingRecord,
  PlaceRecord,
  ReviewRecord,
  SampleHouse,
} from './records';
import { callThrough, paged } from './reply';

/**
 * Maps each listing, search and dictionary operation to one call through the shared `call`
 * function, giving the path, the body and the readers that type the reply. Paged operations put
 * size and number into the path and read `rows`; most others that return something read `data`.
 * Operations that only send something declare no reader and leave the result unknown. No state is
 * kept between calls, so their order is up to the caller.
 */
type Reply<T = unknown, R = unknown> = Promise<Envelope<T, R>>;

const call = callThrough<never>(Http);

/**
 * Tests only that the key is there, not what it holds: `{ dictValue: null }` passes and `{ label:
 * 'x' }` does not. Code that uses an entry should not take the value's type as checked.
 */
const isDictEntry = (value: unknown): value is DictEntry => isRecord(value) && 'dictValue' in value;
const dictEntries = (value: unknown) => listOf(value, isDictEntry);
/**
 * For replies that list plain strings, where `recordsOf` would be the wrong reader because the
 * entries are not records.
 */
const texts = (value: unknown) => listOf(value, isText);

export class Home {
  static getBnaner(data?: RequestBody): Reply<BannerRecord[] | undefined> {
    return call('banner/list', data, { data: recordsOf<BannerRecord> });
  }

  static searchBuilding(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, BuildingRecord> {
    // The size comes before the number, here and in `paged`. Both are plain numbers, so swapping
    // them compiles: `(data, 1, 10)` asks for page 10 with one row per page.
    return call(paged('building/searchBuilding', pageSize, pageNum), data, { rows: recordsOf<BuildingRecord> });
  }

  static getInfo(data?: RequestBody): Reply<DetailRecord | undefined> {
    // Typed as the same record as `apartmentDeail`, so a change to `DetailRecord` touches both
    // detail calls.
    return call('building/buildDetails', data, { data: recordOf<DetailRecord> });
  }

  static addUserCollection(data?: RequestBody): Reply<unknown> {
    // No readers are given, so the reply stays unknown and a caller has to check any part of it
    // before use.
    return call('collection/addUserCollection', data);
  }

  static imgList(data?: RequestBody): Reply<unknown, ImageRecord> {
    // Reads `rows` although it takes no page arguments; where the list sits depends on the
    // operation, not on paging.
    return call('image/list', data, { rows: recordsOf<ImageRecord> });
  }

  static findBuildingComments(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, ReviewRecord> {
    return call(paged('buildingComments/findBuildingComments', pageSize, pageNum), data, { rows: recordsOf<ReviewRecord> });
  }

  static dictType(data?: RequestBody): Reply<DictEntry[] | undefined> {
    // The only operation in this class that names its method. Its entries go through the
    // `dictValue` guard above, a closer check than `recordsOf` with a type argument can make.
    return call('dict/data/type', data, { data: dictEntries }, 'GET');
  }

  static buildingComments(data?: RequestBody): Reply<unknown> {
    return call('buildingComments/add', data);
  }

  static houseTypeAndCount(data?: RequestBody): Reply<HouseTypeEntry[] | undefined> {
    return call('buildingHouse/houseTypeAndCount', data, { data: recordsOf<HouseTypeEntry> });
  }

  static findHouseList(data?: RequestBody): Reply<SampleHouse[] | undefined> {
    return call('buildingHouse/findHouseList', data, { data: recordsOf<SampleHouse> });
  }

  static addAppointOrder(data?: RequestBody): Reply<unknown> {
    return call('appoint/addAppointOrder', data);
  }

  static searchAppointOrder(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, AppointmentRecord> {
    return call(paged('appoint/searchAppointOrder', pageSize, pageNum), data, { rows: recordsOf<AppointmentRecord> });
  }

  static collectionList(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, FavouriteRecord> {
    return call(paged('collection/list', pageSize, pageNum), data, { rows: recordsOf<FavouriteRecord> });
  }

  static appointcancel(data?: RequestBody): Reply<unknown> {
    return call('appoint/cancel', data);
  }

  static apartmentList(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, ApartmentRecord> {
    return call(paged('apartment/list', pageSize, pageNum), data, { rows: recordsOf<ApartmentRecord> });
  }

  static apartmentDeail(data?: RequestBody): Reply<DetailRecord | undefined> {
    return call('apartment/detail', data, { data: recordOf<DetailRecord> });
  }

  static apartmentComments(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, ReviewRecord> {
    // Apartment reviews share `ReviewRecord` with `findBuildingComments`, but come from a path of
    // their own.
    return call(paged('apartmentComments/list', pageSize, pageNum), data, { rows: recordsOf<ReviewRecord> });
  }

  static apartmentCommentsAdd(data?: RequestBody): Reply<unknown> {
    return call('apartmentComments/add', data);
  }

  static homeapartment(data?: RequestBody): Reply<ApartmentRecord[] | undefined> {
    return call('apartment/preferentialApartment', data, { data: recordsOf<ApartmentRecord> });
  }

  static hotSearch(data?: RequestBody): Reply<HotTermRecord[] | undefined> {
    return call('hotSearch/list', data, { data: recordsOf<HotTermRecord> });
  }

  static chooseCity(data?: RequestBody): Reply<CityIndexRecord | undefined> {
    // One record, not a list, unlike `hotCity` and `cityHistory`, which answer arrays of cities.
    return call('area/chooseCity', data, { data: recordOf<CityIndexRecord> });
  }

  static getArea(data?: RequestBody): Reply<PlaceRecord[] | undefined> {
    return call('area/getArea', data, { data: recordsOf<PlaceRecord> });
  }

  static metroStep(data?: RequestBody): Reply<PlaceRecord[] | undefined> {
    return call('metroStep/list', data, { data: recordsOf<PlaceRecord> });
  }

  static addexclusive(data?: RequestBody): Reply<unknown> {
    return call('exclusive/add', data);
  }

  static aroundSearch(data?: RequestBody): Reply<AroundRecord | undefined> {
    return call('building/aroundSearch', data, { data: recordOf<AroundRecord> });
  }

  static hotPosition(data?: RequestBody): Reply<HotPositionRecord[] | undefined> {
    return call('hotPosition/list', data, { data: recordsOf<HotPositionRecord> });
  }

  /** `location` holds only digits, ".", "-" and ",": it goes into the query as it is. */
  static searchNearby(data: RequestBody | undefined, location: string): Reply<NearBuildingRecord[] | undefined> {
    // A position such as `116.4,39.9` gives `hotSearch/searchNearby?location=116.4,39.9`. A caller
    // that passes free text would break the query, since nothing is encoded here.
    return call(`hotSearch/searchNearby?location=${location}`, data, { data: recordsOf<NearBuildingRecord> });
  }

  static hotBuildings(data?: RequestBody): Reply<BuildingRecord[] | undefined> {
    return call('building/hotBuildings', data, { data: recordsOf<BuildingRecord> });
  }

  static hotCity(data?: RequestBody): Reply<CityRecord[] | undefined> {
    return call('area/hotCity', data, { data: recordsOf<CityRecord> });
  }

  static cityHistory(data?: RequestBody): Reply<CityRecord[] | undefined> {
    return call('area/cityHistory', data, { data: recordsOf<CityRecord> });
  }

  static addCityHistory(data?: RequestBody): Reply<unknown> {
    return call('area/addCityHistory', data);
  }

  static searchList(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, ApartmentRecord & BuildingRecord> {
    // The intersection lets callers read the fields of either kind of listing from one row. It is
    // a compile-time view only: a row need not carry both sets, so test a field before relying on
    // it.
    return call(paged('search/list', pageSize, pageNum), data, { rows: recordsOf<ApartmentRecord & BuildingRecord> });
  }

  static getRecentSearchList(data?: RequestBody): Reply<string[] | undefined> {
    // The entries are the search terms themselves, so they are read as text and not as records.
    return call('search/getRecentSearchList', data, { data: texts });
  }

  static addHistory(data: RequestBody | undefined, searchTitle: string): Reply<unknown> {
    // The title is free text and must be encoded: unencoded, `a&b` would arrive as the title `a`
    // and a second parameter `b`.
    return call(`search/addHistory?searchTitle=${encodeComponent(searchTitle)}`, data);
  }

  static emptyHistory(data?: RequestBody): Reply<unknown> {
    return call('search/emptyHistory', data);
  }
}

/**
 * The default export is the same class as the named one, so both import styles work.
 */
export default Home;
