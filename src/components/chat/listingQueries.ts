// The listing picker's two queries, sent straight to the service (not through
// the request layer): POST, empty body, the session token and the current city.
import { config } from '@/shared/config';
import { httpRequest } from '@/platform/http';
import { getStorageText } from '@/platform/storage';
import { encodeComponent } from '@/platform/links';
import { storedCity } from '@/store/currentCity';
import { isRecord, recordsOf } from '@/shared/guards';

export type PickerTab = 0 | 1;

export const PICKER_PATHS: Record<PickerTab, string> = {
  0: 'building/searchBuilding',
  1: 'apartment/list',
};

/** The city header when no city is stored. */
const CITY_FALLBACK = '苏州';

export type ListingRow = Record<string, unknown>;

/** The rows of the tab's query; an empty list when the query failed. */
export async function pickerRows(tab: PickerTab): Promise<ListingRow[]> {
  try {
    const reply = await httpRequest({
      url: config.apiBaseUrl + PICKER_PATHS[tab],
      method: 'POST',
      headers: {
        token: getStorageText('token'),
        city: encodeComponent(storedCity() || CITY_FALLBACK),
      },
    });
    const body = isRecord(reply.data) ? reply.data : {};
    return recordsOf<ListingRow>(body.rows) ?? [];
  } catch (error) {
    console.debug('listing picker query failed', (error as Error).name);
    return [];
  }
}
