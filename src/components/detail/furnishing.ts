// The furnishing table of an apartment: two groups of eight items, each with
// a flag (1 present, 0 absent, anything else unknown: no icon).

export interface FurnishingItem {
  name: string;
  /** Icon of an absent item. */
  icon: string;
  /** Icon of a present item. */
  hasIcon: string;
  type: unknown;
}

export interface FurnishingGroup {
  title: string;
  icon: string;
  items: FurnishingItem[];
}

const ROOM = ['电视', '空调', '衣柜', '床', '卫生间', '智能门锁', '阳台', '暖气'];
const COMMUNAL = ['冰箱', '洗衣机', '热水器', '宽带', '沙发', '油烟机', '阳台', '可做饭'];

function items(names: string[], first: number): FurnishingItem[] {
  return names.map((name, index) => ({
    name,
    icon: `static/info/icon_has${first + index}_11.png`,
    hasIcon: `static/info/icon_has${first + index}_1.png`,
    type: 0,
  }));
}

/** Both groups with every item absent. */
export function furnishingTable(): FurnishingGroup[] {
  return [
    { title: '卧室设施', icon: 'static/icon_desp_01.png', items: items(ROOM, 1) },
    { title: '公共设施', icon: 'static/icon_desp_02.png', items: items(COMMUNAL, 21) },
  ];
}

/** Flag i of the list becomes item i's flag; flags beyond the eighth are ignored, missing ones change nothing. */
export function withFlags(table: FurnishingGroup[], roomFacilities: unknown, communalFacilities: unknown): FurnishingGroup[] {
  const lists = [roomFacilities, communalFacilities];
  return table.map((group, g) => {
    const flags = lists[g];
    if (!Array.isArray(flags)) return group;
    return {
      ...group,
      items: group.items.map((item, i) => (i < flags.length ? { ...item, type: flags[i] } : item)),
    };
  });
}

export function flagState(type: unknown): 'present' | 'absent' | 'unknown' {
  if (type === 1 || type === '1') return 'present';
  if (type === 0 || type === '0') return 'absent';
  return 'unknown';
}
