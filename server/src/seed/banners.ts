// The banner records of `banner/list`, by banner type.
// skipType: 0 no action, 1 apartment (houseId = apartment id), 2 building
// (houseId = building id). Pictures are our own generated ones (pictures.ts).

export interface BannerSeed {
  id: number;
  name: string;
  subtitle: string;
  /** Picture path below the origin. */
  img: string;
  skipType: 0 | 1 | 2;
  houseId: number;
}

/** Slugs of the shortcut icons, in grid order (pictures.ts draws one per slug). */
export const shortcutIcons = ['newhouse', 'map', 'shared', 'whole', 'apartment', 'offer', 'preferred', 'service'] as const;
export type ShortcutIcon = (typeof shortcutIcons)[number];

/**
 * The shortcut grid. The client acts on a tap by the cell's POSITION (shortcut
 * table): 0 new houses, 1 "功能开发中...", 2 shared rental, 3 whole-flat rental, 4 apartments,
 * 5 special offers, 6 preferred, 7 exclusive service. The names follow those positions.
 */
const shortcutNames: Record<ShortcutIcon, string> = {
  newhouse: '新房出售',
  map: '二手房',
  shared: '合租',
  whole: '整房出租',
  apartment: 'Orvia公寓',
  offer: '特惠房源',
  preferred: 'Orvia优选',
  service: '专属服务',
};

function banner(name: string, subtitle: string, skipType: 0 | 1 | 2 = 0, houseId = 0): Omit<BannerSeed, 'img' | 'id'> {
  return { name, subtitle, skipType, houseId };
}

const pictured: Record<0 | 2 | 3 | 4, Omit<BannerSeed, 'img' | 'id'>[]> = {
  0: [
    banner('安家Orvia 品质公寓', '拎包入住 · 月付无忧'),
    banner('特惠房源 限时优惠', '精选好房 首月立减', 1, 1),
    banner('新盘速递', '热门楼盘 实时开盘', 2, 1),
    banner('委托找房 省心省力', '专属顾问 一对一服务'),
  ],
  2: [banner('新房上新', '品质楼盘 一站看遍')],
  3: [banner('Orvia公寓', '整租合租 拎包入住'), banner('Orvia优选', '精装好房 安心租住')],
  4: [banner('专属服务', '顾问带看 全程陪同')],
};

/** Banner records per type, in display order; ids are assigned by the seed in this order. */
export function bannerSeeds(): { type: number; items: BannerSeed[] }[] {
  let id = 0;
  const withImg = (b: Omit<BannerSeed, 'img' | 'id'>): BannerSeed => {
    id += 1;
    return { ...b, id, img: `/files/pics/banner-${id}.svg` };
  };
  return [
    { type: 0, items: pictured[0].map(withImg) },
    {
      type: 1,
      items: shortcutIcons.map((slug) => {
        id += 1;
        return { id, name: shortcutNames[slug], subtitle: '', img: `/files/pics/icon-${slug}.svg`, skipType: 0, houseId: 0 };
      }),
    },
    { type: 2, items: pictured[2].map(withImg) },
    { type: 3, items: pictured[3].map(withImg) },
    { type: 4, items: pictured[4].map(withImg) },
  ];
}
