// The filter fields a listing list sends while nothing is chosen in its filter bar, spelt out as
// the service expects them (not taken from the code under test).
import type { FilterFields } from '@/components/filterBar/useFilter';

export const EMPTY_FILTER: FilterFields = {
  province: '',
  city: '',
  county: '',
  street: '',
  subway: '',
  subwayStation: '',
  localtion: '',
  distance: '',
  houseType: '',
  areaStr: '',
  priceStr: '',
  houseOrientation: '',
  houseAgeStr: '',
  decorateLevel: '',
  buildingType: '',
  orderFlag: '',
};
