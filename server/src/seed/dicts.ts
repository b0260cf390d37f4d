// The sixteen dictionaries of the client's dictionary cache, as [value, label] pairs
// in display order. Values are texts; listing and order records carry the same codes.

export const dictionaries: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  // sale status of a building record (status 0, 1, 2)
  build_status: [['0', '待售'], ['1', '在售'], ['2', '售罄']],
  house_type: [['1', '一室'], ['2', '二室'], ['3', '三室'], ['4', '四室'], ['5', '五室及以上']],
  building_toward: [
    ['1', '东'], ['2', '南'], ['3', '西'], ['4', '北'], ['5', '东南'],
    ['6', '东北'], ['7', '西南'], ['8', '西北'], ['9', '南北'], ['10', '东西'],
  ],
  decorate_level: [['1', '毛坯'], ['2', '简装'], ['3', '精装'], ['4', '豪装']],
  build_use_type: [['1', '住宅'], ['2', '商业'], ['3', '公寓'], ['4', '别墅'], ['5', '写字楼']],
  building_type: [['1', '板楼'], ['2', '塔楼'], ['3', '板塔结合'], ['4', '叠拼'], ['5', '独栋']],
  apartment_type: [['0', 'Orvia优选'], ['1', '特惠房源']],
  lease_type: [['0', '整租'], ['1', '合租']],
  lease_status: [['0', '待租'], ['1', '已租']],
  repair_label: [['1', '水电'], ['2', '门窗'], ['3', '家电'], ['4', '家具'], ['5', '管道疏通'], ['6', '其他']],
  // new-house price per m², in yuan
  building_price: [
    ['0-10000', '1万以下'], ['10000-20000', '1-2万'], ['20000-30000', '2-3万'],
    ['30000-50000', '3-5万'], ['50000-', '5万以上'],
  ],
  // building age, in years
  building_age: [['0-5', '5年以内'], ['5-10', '5-10年'], ['10-15', '10-15年'], ['15-20', '15-20年'], ['20-', '20年以上']],
  // building area, in m²
  house_area: [
    ['0-50', '50㎡以下'], ['50-70', '50-70㎡'], ['70-90', '70-90㎡'],
    ['90-120', '90-120㎡'], ['120-150', '120-150㎡'], ['150-', '150㎡以上'],
  ],
  // the new-house filter "房屋类型": the same codes as building_type, which building records carry
  build_type: [['1', '板楼'], ['2', '塔楼'], ['3', '板塔结合'], ['4', '叠拼'], ['5', '独栋']],
  // distance from the device position, in metres
  area_distance: [['1000', '1km'], ['2000', '2km'], ['3000', '3km'], ['5000', '5km']],
  // monthly rent, in yuan
  apartment_price: [
    ['0-1500', '1500元以下'], ['1500-2500', '1500-2500元'], ['2500-3500', '2500-3500元'],
    ['3500-5000', '3500-5000元'], ['5000-', '5000元以上'],
  ],
};

/** The dictionary types in the order of the client's table. */
export const dictTypes = Object.keys(dictionaries);
