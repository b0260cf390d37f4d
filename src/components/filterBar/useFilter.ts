// The filter state of a listing list page, the option lists of its filter bar,
// what each tap in the bar does to them, and the request fields they produce.
import { reactive } from 'vue';
import { Home } from '@/api/Home';
import { globalData, type DictEntry } from '@/common/dict';
import { toast } from '@/common/helpers';
import type { HotPositionRecord, PlaceRecord } from '@/api/records';

export type FilterVariant = 'apartment' | 'newHouse';
/** 'bothBounds': '' when both bounds are empty, else low + '-' + high; 'lowerBound': '' when the lower bound is empty, else low + '-' + high. */
export type PriceTextRule = 'bothBounds' | 'lowerBound';

export interface FilterFields {
  province: '';
  city: '';
  county: PlaceId;
  street: string;
  subway: PlaceId;
  subwayStation: string;
  localtion: string;
  distance: string;
  houseType: string;
  areaStr: string;
  priceStr: string;
  houseOrientation: string;
  houseAgeStr: string;
  decorateLevel: string;
  buildingType: string;
  orderFlag: number | '';
}

export type PanelName = 'area' | 'price' | 'houseType' | 'more' | 'sort';
/** 1 "区域", 2 "地铁", 3 "附近", 4 "热门位置". */
export type AreaTab = 1 | 2 | 3 | 4;
export type MoreField = 'buildingArea' | 'orientation' | 'buildingAge' | 'decoration' | 'buildingType';

export const TABS: ReadonlyArray<{ panel: PanelName; text: string }> = [
  { panel: 'area', text: '区域' },
  { panel: 'price', text: '价格' },
  { panel: 'houseType', text: '户型' },
  { panel: 'more', text: '更多' },
  { panel: 'sort', text: '排序' },
];

/** An id as the reply gave it (a number stays a number); '' is the "不限" entry. */
export type PlaceId = string | number;

/** A district, street, metro line or station. */
export interface Place {
  id: PlaceId;
  name: string;
  checked: boolean;
}

export interface HotPlace {
  id: string;
  hotPositionTitle: string;
  location?: string;
}

export interface Choice {
  label: string;
  value: string;
}

export interface SortOrder {
  id: number;
  text: string;
}

export interface MoreGroup {
  title: string;
  field: MoreField;
  options: Choice[];
}

export interface FilterState {
  /** The chosen district. */
  county: PlaceId;
  /** Street ids, comma-joined. */
  selectId: string;
  /** The chosen metro line. */
  subway: PlaceId;
  /** Station ids, comma-joined. */
  stationIds: string;
  distantVal: string;
  localtion: string;
  startPrice: string;
  endPrice: string;
  priceStr: string;
  /** A price preset, not the typed range, is in force. */
  flag: boolean;
  houseType: string;
  /** `dictValue`s of the "更多" groups: building area, orientation, building age, decoration level, building type. */
  buildingArea: string;
  orientation: string;
  buildingAge: string;
  decoration: string;
  buildingType: string;
  normalId: number | '';
}

/** What the bar draws besides the filter state; indices are -1 when nothing is highlighted. */
export interface FilterView {
  panel: PanelName | null;
  areaTab: AreaTab;
  districts: Place[];
  streets: Place[];
  lines: Place[];
  stations: Place[];
  distances: Choice[];
  hotPlaces: HotPlace[];
  districtIndex: number;
  lineIndex: number;
  distanceIndex: number;
  hotIndex: number;
  presetIndex: number;
  houseChecks: boolean[];
  moreIndex: Record<MoreField, number>;
  sortIndex: number;
}

export interface Filter {
  readonly variant: FilterVariant;
  readonly priceText: PriceTextRule;
  readonly state: FilterState;
  readonly view: FilterView;
  readonly areaTabs: ReadonlyArray<{ tab: AreaTab; text: string }>;
  readonly pricePresets: readonly Choice[];
  readonly houseTypes: readonly Choice[];
  readonly moreGroups: readonly MoreGroup[];
  readonly sortOrders: readonly SortOrder[];

  /** Request fields, read at each load; the new-house variant always sends localtion ''. */
  fields(): FilterFields;
  /** Back to empty: all choices, highlights, checks, loaded street/station lists, area sub-tab back to "区域", every panel and the mask closed. */
  reset(): void;

  tapTab(panel: PanelName): void;
  tapMask(): void;
  tapAreaTab(tab: AreaTab): void;
  tapDistrict(index: number): void;
  tapStreet(index: number): void;
  tapLine(index: number): void;
  tapStation(index: number): void;
  tapDistance(index: number): void;
  tapHotPlace(index: number): void;
  /** Closes the panel; the host reloads. */
  confirmArea(): void;
  resetArea(): void;
  tapPreset(index: number): void;
  focusPrice(): void;
  typePrice(bound: 'startPrice' | 'endPrice', text: string): void;
  /** false (with a toast, panel left open) for an inverted range; true: the host reloads. */
  confirmPrice(): boolean;
  resetPrice(): void;
  tapHouseType(index: number): void;
  confirmHouseType(): void;
  resetHouseType(): void;
  tapMore(field: MoreField, index: number): void;
  confirmMore(): void;
  resetMore(): void;
  /** Closes the panel; the host reloads. */
  tapSort(index: number): void;
}

export const UNLIMITED = '不限';
export const PRICE_ORDER_TOAST = '起始价格必须小于结束价格';
/** A typed bound the service would refuse: said before the panel closes, in the service's words. */
export const PRICE_FORMAT_TOAST = '价格区间格式错误';
/** A bound the service takes: up to nine digits and four decimals (the number field lets "-1" or "1e3" through). */
const PRICE_BOUND = /^\d{1,9}(?:\.\d{1,4})?$/;

const AREA_TABS: ReadonlyArray<{ tab: AreaTab; text: string }> = [
  { tab: 1, text: '区域' },
  { tab: 2, text: '地铁' },
  { tab: 3, text: '附近' },
  { tab: 4, text: '热门位置' },
];

const SORT_ORDERS: Record<FilterVariant, readonly SortOrder[]> = {
  apartment: [
    { id: 0, text: '默认排序' },
    { id: 4, text: '单价从低到高' },
    { id: 5, text: '面积从大到小' },
  ],
  newHouse: [
    { id: 0, text: '默认排序' },
    { id: 2, text: '总价从低到高' },
    { id: 3, text: '总价从高到低' },
    { id: 4, text: '单价从低到高' },
    { id: 5, text: '面积从大到小' },
  ],
};

const MORE_FIELDS: readonly MoreField[] = ['buildingArea', 'orientation', 'buildingAge', 'decoration', 'buildingType'];

function emptyState(): FilterState {
  return {
    county: '',
    selectId: '',
    subway: '',
    stationIds: '',
    distantVal: '',
    localtion: '',
    startPrice: '',
    endPrice: '',
    priceStr: '',
    flag: false,
    houseType: '',
    buildingArea: '',
    orientation: '',
    buildingAge: '',
    decoration: '',
    buildingType: '',
    normalId: '',
  };
}

function idText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** An id kept as the reply gave it, text or number; null for anything else. */
function idOf(value: unknown): PlaceId | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}

/** A reply's list of areas or metro places, with "不限" first. */
function placesOf(records: PlaceRecord[] | undefined): Place[] {
  const places: Place[] = [{ id: '', name: UNLIMITED, checked: false }];
  for (const item of records ?? []) {
    const id = idOf(item.id);
    if (id === null || id === '') continue;
    places.push({ id, name: String(item.name ?? ''), checked: false });
  }
  return places;
}

function hotPlacesOf(records: HotPositionRecord[] | undefined): HotPlace[] {
  const places: HotPlace[] = [{ id: '', hotPositionTitle: UNLIMITED }];
  for (const item of records ?? []) {
    const place: HotPlace = { id: idText(item.id) ?? '', hotPositionTitle: String(item.hotPositionTitle ?? '') };
    if (typeof item.location === 'string') place.location = item.location;
    places.push(place);
  }
  return places;
}

function choicesOf(entries: readonly DictEntry[]): Choice[] {
  const choices: Choice[] = [];
  for (const entry of entries) {
    const value = idText(entry.dictValue);
    if (value === null) continue;
    choices.push({ label: String(entry.dictLabel ?? ''), value });
  }
  return choices;
}

/** The typed price range as request text. */
export function priceRange(rule: PriceTextRule, low: string, high: string): string {
  if (low === '' && (rule === 'lowerBound' || high === '')) return '';
  return `${low}-${high}`;
}

/** A typed bound as it counts: blanks around it and a trailing "." ("5." is five, as the keyboard leaves it) dropped. */
function typedBound(text: string): string {
  return text.trim().replace(/\.$/, '');
}

/** Why a typed range cannot go out: the toast for it, or null when it can. */
function rangeProblem(low: string, high: string): string | null {
  if ([low, high].some((bound) => bound !== '' && !PRICE_BOUND.test(bound))) return PRICE_FORMAT_TOAST;
  if (low !== '' && high !== '' && Number(low) > Number(high)) return PRICE_ORDER_TOAST;
  return null;
}

function checkedIds(places: readonly Place[]): string {
  return places
    .filter((place) => place.checked)
    .map((place) => place.id)
    .join(',');
}

export function useFilter(options: { variant: FilterVariant; priceText: PriceTextRule }): Filter {
  const { variant, priceText } = options;
  const newHouse = variant === 'newHouse';

  // The cached lists as they are now: later dictionary replies do not reach this page.
  const snapshot = (list: readonly DictEntry[]) => choicesOf(list);
  const pricePresets = snapshot(newHouse ? globalData.price : globalData.apartmentPriceVal);
  const houseTypes = snapshot(globalData.houseArr);
  const areas: MoreGroup = { title: '建筑面积', field: 'buildingArea', options: snapshot(globalData.houseAreaVal) };
  const orientations: MoreGroup = { title: '房屋朝向', field: 'orientation', options: snapshot(globalData.buildType2) };
  const decorations: MoreGroup = { title: '装修水平', field: 'decoration', options: snapshot(globalData.buildType3) };
  const moreGroups: MoreGroup[] = newHouse
    ? [
        areas,
        orientations,
        { title: '建造楼龄', field: 'buildingAge', options: snapshot(globalData.louling) },
        decorations,
        { title: '房屋类型', field: 'buildingType', options: snapshot(globalData.buildtypeVal) },
      ]
    : [areas, orientations, decorations];
  const moreOptions = Object.fromEntries(moreGroups.map((group) => [group.field, group.options])) as Partial<
    Record<MoreField, Choice[]>
  >;
  const areaTabs = newHouse ? AREA_TABS.slice(0, 3) : AREA_TABS;
  const sortOrders = SORT_ORDERS[variant];

  const state = reactive(emptyState());
  const view = reactive<FilterView>({
    panel: null,
    areaTab: 1,
    districts: [],
    streets: [],
    lines: [],
    stations: [],
    distances: [],
    hotPlaces: [],
    districtIndex: -1,
    lineIndex: -1,
    distanceIndex: -1,
    hotIndex: -1,
    presetIndex: -1,
    houseChecks: houseTypes.map(() => false),
    moreIndex: { buildingArea: -1, orientation: -1, buildingAge: -1, decoration: -1, buildingType: -1 },
    sortIndex: -1,
  });

  // A street or station reply counts only while its request is the latest one
  // and no clearing came in between.
  let streetsAsked = 0;
  let stationsAsked = 0;

  async function loadDistricts() {
    // The city's districts: no id (the `city` header names the city).
    const reply = await Home.getArea({ name: '' });
    view.districts = placesOf(reply.data);
  }
  async function loadStreets(id: PlaceId) {
    const asked = ++streetsAsked;
    const reply = await Home.getArea({ name: '', id });
    if (asked !== streetsAsked) return;
    view.streets = placesOf(reply.data);
    state.selectId = '';
  }
  async function loadLines() {
    const reply = await Home.metroStep({ id: '', name: '' });
    view.lines = placesOf(reply.data);
  }
  async function loadStations(id: PlaceId) {
    const asked = ++stationsAsked;
    const reply = await Home.metroStep({ name: '', id });
    if (asked !== stationsAsked) return;
    view.stations = placesOf(reply.data);
    state.stationIds = '';
  }
  async function loadDistances() {
    const reply = await Home.dictType({ dictType: 'area_distance' });
    if (reply.data) view.distances = choicesOf(reply.data);
  }
  async function loadHotPlaces() {
    const reply = await Home.hotPosition();
    view.hotPlaces = hotPlacesOf(reply.data);
  }

  function clearArea() {
    state.county = '';
    state.selectId = '';
    view.districtIndex = -1;
    view.streets = [];
    streetsAsked++;
  }
  function clearMetro() {
    state.subway = '';
    state.stationIds = '';
    view.lineIndex = -1;
    view.stations = [];
    stationsAsked++;
  }
  function clearDistance() {
    state.distantVal = '';
    view.distanceIndex = -1;
  }
  function clearHotPlace() {
    state.localtion = '';
    view.hotIndex = -1;
  }
  const clearTab: Record<AreaTab, () => void> = { 1: clearArea, 2: clearMetro, 3: clearDistance, 4: clearHotPlace };
  const loadTab: Record<AreaTab, () => Promise<void>> = { 1: loadDistricts, 2: loadLines, 3: loadDistances, 4: loadHotPlaces };

  function close() {
    view.panel = null;
  }

  // A range left unusable by a panel closed without "确认" (the mask, another tab) filters nothing,
  // rather than every later load going out with it.
  function typedRange(): string {
    const low = typedBound(state.startPrice);
    const high = typedBound(state.endPrice);
    return rangeProblem(low, high) === null ? priceRange(priceText, low, high) : '';
  }

  function clearPrice() {
    state.startPrice = '';
    state.endPrice = '';
    state.priceStr = '';
    view.presetIndex = -1;
  }
  function clearHouseTypes() {
    view.houseChecks = houseTypes.map(() => false);
    state.houseType = '';
  }
  function clearMore() {
    for (const field of MORE_FIELDS) {
      state[field] = '';
      view.moreIndex[field] = -1;
    }
  }

  return {
    variant,
    priceText,
    state,
    view,
    areaTabs,
    pricePresets,
    houseTypes,
    moreGroups,
    sortOrders,

    fields() {
      return {
        province: '',
        city: '',
        county: state.selectId === '' ? state.county : '',
        street: state.selectId,
        subway: state.stationIds === '' ? state.subway : '',
        subwayStation: state.stationIds,
        localtion: newHouse ? '' : state.localtion,
        distance: state.distantVal,
        houseType: state.houseType,
        areaStr: state.buildingArea,
        priceStr: state.flag ? state.priceStr : typedRange(),
        houseOrientation: state.orientation,
        houseAgeStr: state.buildingAge,
        decorateLevel: state.decoration,
        buildingType: state.buildingType,
        orderFlag: state.normalId,
      };
    },

    reset() {
      Object.assign(state, emptyState());
      for (const tab of [1, 2, 3, 4] as const) clearTab[tab]();
      clearPrice();
      clearHouseTypes();
      clearMore();
      view.sortIndex = -1;
      view.areaTab = 1;
      close();
    },

    tapTab(panel) {
      view.panel = view.panel === panel ? null : panel;
      if (panel === 'area') void loadDistricts();
    },

    tapMask: close,

    tapAreaTab(tab) {
      view.areaTab = tab;
      void loadTab[tab]();
      for (const other of [1, 2, 3, 4] as const) if (other !== tab) clearTab[other]();
    },

    tapDistrict(index) {
      const district = view.districts[index];
      if (!district) return;
      view.districtIndex = index;
      state.county = district.id;
      // The streets checked belong to the district before; the new one's come unchecked.
      state.selectId = '';
      if (district.id === '') {
        view.streets = [];
        streetsAsked++;
      } else {
        void loadStreets(district.id);
      }
    },

    tapStreet(index) {
      const street = view.streets[index];
      if (!street) return;
      if (street.id === '') {
        for (const place of view.streets) place.checked = false;
        state.selectId = '';
      } else {
        street.checked = !street.checked;
        // What the marks show, so that a panel closed by the mask filters by them too.
        state.selectId = checkedIds(view.streets);
      }
    },

    tapLine(index) {
      const line = view.lines[index];
      if (!line) return;
      view.lineIndex = index;
      state.subway = line.id;
      state.stationIds = '';
      if (line.id === '') {
        view.stations = [];
        stationsAsked++;
      } else {
        void loadStations(line.id);
      }
    },

    tapStation(index) {
      const station = view.stations[index];
      if (!station) return;
      if (station.id === '') {
        for (const place of view.stations) place.checked = false;
        state.stationIds = '';
      } else {
        station.checked = !station.checked;
        state.stationIds = checkedIds(view.stations);
      }
    },

    tapDistance(index) {
      const distance = view.distances[index];
      if (!distance) return;
      view.distanceIndex = index;
      state.distantVal = distance.value;
    },

    tapHotPlace(index) {
      const place = view.hotPlaces[index];
      if (!place) return;
      view.hotIndex = index;
      state.localtion = place.location ?? '';
    },

    confirmArea() {
      close();
      if (view.areaTab === 1) state.selectId = checkedIds(view.streets);
      if (view.areaTab === 2) state.stationIds = checkedIds(view.stations);
    },

    resetArea() {
      clearTab[view.areaTab]();
    },

    tapPreset(index) {
      const preset = pricePresets[index];
      if (!preset) return;
      state.flag = true;
      state.startPrice = '';
      state.endPrice = '';
      if (view.presetIndex === index) {
        view.presetIndex = -1;
        state.priceStr = '';
      } else {
        view.presetIndex = index;
        state.priceStr = preset.value;
      }
    },

    focusPrice() {
      state.flag = false;
      state.priceStr = '';
      view.presetIndex = -1;
    },

    typePrice(bound, text) {
      state[bound] = text;
    },

    confirmPrice() {
      state.startPrice = typedBound(state.startPrice);
      state.endPrice = typedBound(state.endPrice);
      const problem = rangeProblem(state.startPrice, state.endPrice);
      if (problem !== null) {
        toast(problem);
        return false;
      }
      close();
      return true;
    },

    resetPrice: clearPrice,

    tapHouseType(index) {
      if (!houseTypes[index]) return;
      view.houseChecks[index] = !view.houseChecks[index];
      state.houseType = houseTypes
        .filter((_, i) => view.houseChecks[i])
        .map((type) => type.value)
        .join(',');
    },

    confirmHouseType: close,
    resetHouseType: clearHouseTypes,

    tapMore(field, index) {
      const option = moreOptions[field]?.[index];
      if (!option) return;
      if (view.moreIndex[field] === index) {
        view.moreIndex[field] = -1;
        state[field] = '';
      } else {
        view.moreIndex[field] = index;
        state[field] = option.value;
      }
    },

    confirmMore: close,
    resetMore: clearMore,

    tapSort(index) {
      const order = sortOrders[index];
      if (!order) return;
      state.normalId = order.id;
      view.sortIndex = index;
      close();
    },
  };
}
