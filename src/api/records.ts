// The records the service's replies carry, as the catalogues declare them.
// Every field may be missing or null in a reply: screens show what is there.
// Screens add display values (dictionary labels) under names of their own.

type Id = number | string;
type Code = number | string;

export interface LabelRecord {
  id?: Id;
  labelName?: string;
}

/** A banner, a home-tab shortcut or the exclusive-service picture (`getBnaner`). */
export interface BannerRecord {
  id?: Id;
  bannerImg?: string;
  bannerName?: string;
  /** 0 nothing, 1 apartment, 2 building. */
  skipType?: Code;
  houseId?: Id;
}

/** An apartment as the lists show it. */
export interface ApartmentRecord {
  id: Id;
  headImgUrl: string;
  apartmentName: string;
  houseTypeName?: string;
  apartmentArea?: Code;
  streetStr?: string;
  presentPrice?: Code;
  originalPrice?: Code;
  /** 0 whole flat "整租", 1 shared "合租". */
  leaseType?: Code;
  buildingName?: string;
  address?: string;
  labelVOS?: Array<{ labelName: string }>;
}

/** A building (new house) as the lists show it. */
export interface BuildingRecord {
  id: Id;
  headImgUrl: string;
  /** Sale status 0, 1, 2. */
  status?: Code;
  useType?: Code;
  buildingName: string;
  minBuildupArea?: Code;
  maxBuildupArea?: Code;
  presentPrice?: Code;
}

/** The detail of a building (`getInfo`) or an apartment (`apartmentDeail`); each page reads its own fields. */
export interface DetailRecord {
  [field: string]: unknown;
  isCollected?: Code;
  location?: string;
  address?: string;
  buildingName?: string;
  presentPrice?: Code;
  originalPrice?: Code;
  labelVOS?: LabelRecord[];
  images?: Array<{ imgUrl?: string }>;
  provinceStr?: string;
  cityStr?: string;
  countyStr?: string;
  buildingAlias?: string;
  userId?: Id;
  userName?: string;
  userPhone?: string;
  headimgurl?: string;
}

export interface ImageRecord {
  imgUrl?: string;
}

export interface ReviewPhotoRecord {
  imageUrl?: string;
}

/** A review of a building (photos in `buildingCommentsImageVOS`) or of an apartment (`commentPathVOS`). */
export interface ReviewRecord {
  [field: string]: unknown;
  headImgUrl?: string;
  nickName?: string;
  createTime?: string;
  content?: string;
  buildingCommentsImageVOS?: ReviewPhotoRecord[] | null;
  commentPathVOS?: ReviewPhotoRecord[] | null;
}

/** A dictionary entry: the code records carry and the text shown for it. */
export interface DictEntry {
  dictValue: string | number;
  dictLabel: string;
  [field: string]: unknown;
}

/** A house-type tab of a building. */
export interface HouseTypeEntry {
  houseType: Code;
  houseTypeChinese: string;
  count: Code;
}

/** A sample house of a building. */
export interface SampleHouse {
  [field: string]: unknown;
  id?: Id;
  headImgUrl?: string;
  status?: Code;
  houseName?: string;
  houseArea?: Code;
  houseOrientation?: Code;
  houseType?: Code;
  totalPrice?: Code;
}

/** A district, street, metro line or station (`getArea`, `metroStep`). */
export interface PlaceRecord {
  id?: Id;
  name?: string;
}

export interface HotPositionRecord {
  id?: Id;
  hotPositionTitle?: string;
  location?: string;
}

export interface AroundPoint {
  name?: string;
  location?: string;
  distance?: Code;
}

/** The surroundings of `aroundSearch`, one list per kind of place. */
export interface AroundRecord {
  [list: string]: unknown;
}

/** `chooseCity`: index letter → the cities under it. */
export type CityIndexRecord = Record<string, unknown>;

export interface CityRecord {
  name?: string;
  city?: string;
  pinYin?: string;
}

export interface HotTermRecord {
  searchTitle?: string;
}

export interface NearBuildingRecord {
  buildingName?: string;
}

/** A listing inside a favourite or an appointment. */
export interface ListingRecord {
  id?: Id;
  headImgUrl?: string;
  presentPrice?: Code;
  status?: Code;
  useType?: Code;
  isCollected?: Code;
  countyStr?: string;
  streetStr?: string;
  labelVOS?: LabelRecord[] | null;
  apartmentName?: string;
  apartmentArea?: Code;
  houseTypeName?: string;
  leaseType?: Code;
  buildingName?: string;
  minBuildupArea?: Code;
  maxBuildupArea?: Code;
  address?: string;
  originalPrice?: Code;
}

export interface FavouriteRecord {
  collectType?: Code;
  buildingCode?: string;
  apartmentCode?: string;
  buildingVOS?: ListingRecord | null;
  apartmentVO?: ListingRecord | null;
}

export interface AppointmentRecord {
  id?: Id;
  lookStatus?: Code;
  lookTime?: string;
  staffName?: string;
  /** The agent's id (IM user ID: the id followed by "_1"), where the service names the agent. */
  staffId?: Id;
  phone?: string;
  apartmentVO?: ListingRecord | null;
  buildingVO?: ListingRecord | null;
}

/** The user record of the sign-in replies, `getUserInfo` and a profile edit, stored whole under "userInfo". */
export interface UserRecord {
  [field: string]: unknown;
  id?: number;
  token?: string;
  userSign?: string;
  nickName?: string;
  headImgUrl?: string;
  sex?: Code;
  /** 0 女, 1 男, 2 not set. */
  gender?: Code;
  phone?: string;
  birth?: string;
  identity?: unknown;
  introduction?: string;
}

/** The about record: agreements, contact and the official account. */
export interface AboutRecord {
  privacyAgree?: string;
  userAgree?: string;
  servicePhone?: string;
  officialImage?: string;
  officialWx?: string;
  companyEmail?: string;
  officialWebsite?: string;
}

export interface QuestionRecord {
  question?: string;
  answer?: string;
}

export interface NoticeRecord {
  createTime?: string;
  title?: string;
  content?: string;
}

/** A newer version than the one asked about. */
export interface VersionRecord {
  appFileUrl?: string;
  versionNumber?: string;
  updateContent?: string;
}

export interface RentalApartment {
  id?: number | string;
  headImgUrl?: string;
  apartmentName?: string;
  houseTypeName?: string;
  apartmentArea?: number | string;
  streetStr?: string;
  presentPrice?: number | string;
  originalPrice?: number | string;
  leaseType?: number | string;
  /** Yuan a month. */
  rent?: number | string;
  deposit?: number | string;
  serviceFee?: number | string;
  repairManageFee?: number | string;
  userName?: string;
}

/** A rental order as `singleOrder`, `orderDetail` and `orderStatus` answer it. */
export interface RentalOrder {
  id?: number | string;
  /** Deposit number. */
  preCode?: string;
  orderCode?: string;
  /** 1 waiting for signing, other values signed. */
  orderStatus?: number | string;
  createTime?: string;
  preFee?: number | string;
  /** The agent. */
  userName?: string;
  phone?: string;
  rentTime?: string;
  rentDuration?: number | string;
  byTime?: string;
  paymentCycle?: number | string;
  name?: string;
  gender?: number | string;
  residentNum?: number | string;
  emergencyMan?: string;
  emergencyPhone?: string;
  totalFee?: number | string;
  /** The contract's page images, URLs joined by ",". */
  contractImagesPath?: string;
  apartmentVO?: RentalApartment | null;
  /** Display only: the lease type label of the apartment. */
  value?: string;
}

/** A rent payment. */
export interface BillRecord {
  orderCode?: string;
  payTime?: string;
  houseName?: string;
  totalFee?: Code;
}

/** A browsing record: the building or the apartment that was looked at. */
export interface ViewRecord {
  buildingVO?: ListingRecord | null;
  apartmentVO?: ListingRecord | null;
}
