// Listings, details, reviews, favourites, appointments, search, cities,
// filter lists and dictionaries, through the listing client.
import { Http } from '@/request/http';
import type { Envelope, RequestBody } from '@/request/envelope';
import { encodeComponent } from '@/platform/links';

type Reply<T = unknown, R = unknown> = Promise<Envelope<T, R>>;

function call<T = unknown, R = unknown>(url: string, data?: RequestBody, method: 'GET' | 'POST' = 'POST'): Reply<T, R> {
  return Http.request<T, R>({ url, data, method, status: { loading: true, isObj: true } });
}

function paged(path: string, pageSize: number, pageNum: number): string {
  return `${path}?pageSize=${pageSize}&pageNum=${pageNum}`;
}

export class Home {
  static getBnaner<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('banner/list', data);
  }

  static searchBuilding<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('building/searchBuilding', pageSize, pageNum), data);
  }

  static getInfo<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('building/buildDetails', data);
  }

  static addUserCollection<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('collection/addUserCollection', data);
  }

  static imgList<R = unknown>(data?: RequestBody): Reply<unknown, R> {
    return call<unknown, R>('image/list', data);
  }

  static findBuildingComments<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('buildingComments/findBuildingComments', pageSize, pageNum), data);
  }

  static dictType<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('dict/data/type', data, 'GET');
  }

  static buildingComments<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('buildingComments/add', data);
  }

  static houseTypeAndCount<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('buildingHouse/houseTypeAndCount', data);
  }

  static findHouseList<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('buildingHouse/findHouseList', data);
  }

  static addAppointOrder<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appoint/addAppointOrder', data);
  }

  static searchAppointOrder<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('appoint/searchAppointOrder', pageSize, pageNum), data);
  }

  static collectionList<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('collection/list', pageSize, pageNum), data);
  }

  static appointcancel<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('appoint/cancel', data);
  }

  static apartmentList<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('apartment/list', pageSize, pageNum), data);
  }

  static apartmentDeail<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('apartment/detail', data);
  }

  static apartmentComments<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('apartmentComments/list', pageSize, pageNum), data);
  }

  static apartmentCommentsAdd<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('apartmentComments/add', data);
  }

  static homeapartment<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('apartment/preferentialApartment', data);
  }

  static hotSearch<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('hotSearch/list', data);
  }

  static chooseCity<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('area/chooseCity', data);
  }

  static getArea<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('area/getArea', data);
  }

  static metroStep<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('metroStep/list', data);
  }

  static addexclusive<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('exclusive/add', data);
  }

  static aroundSearch<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('building/aroundSearch', data);
  }

  static hotPosition<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('hotPosition/list', data);
  }

  /** `location` holds only digits, ".", "-" and ",": it goes into the query as it is. */
  static searchNearby<T = unknown>(data: RequestBody | undefined, location: string): Reply<T> {
    return call<T>(`hotSearch/searchNearby?location=${location}`, data);
  }

  static hotBuildings<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('building/hotBuildings', data);
  }

  static hotCity<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('area/hotCity', data);
  }

  static cityHistory<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('area/cityHistory', data);
  }

  static addCityHistory<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('area/addCityHistory', data);
  }

  static searchList<R = unknown>(data: RequestBody | undefined, pageSize: number, pageNum: number): Reply<unknown, R> {
    return call<unknown, R>(paged('search/list', pageSize, pageNum), data);
  }

  static getRecentSearchList<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('search/getRecentSearchList', data);
  }

  static addHistory<T = unknown>(data: RequestBody | undefined, searchTitle: string): Reply<T> {
    return call<T>(`search/addHistory?searchTitle=${encodeComponent(searchTitle)}`, data);
  }

  static emptyHistory<T = unknown>(data?: RequestBody): Reply<T> {
    return call<T>('search/emptyHistory', data);
  }
}

export default Home;
