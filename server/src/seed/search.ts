// Demo hot search terms: for each city with listings, places and development names that its
// listings hold (so that every term finds something), and a general list for the other cities.
// The hot cities are the `hot` flag of the cities themselves.
import type { SqliteDb } from '../db/index.ts';

export const hotSearchTerms: Readonly<Record<string, readonly string[]>> = {
  苏州市: ['金鸡湖', '工业园区', '双塔', '姑苏区', '观邸', '精装'],
  上海市: ['陆家嘴', '浦东', '徐汇', '澜庭', '玺园', '精装'],
  南京市: ['玄武湖', '鼓楼', '奥体', '观邸', '天汇', '精装'],
  杭州市: ['西湖', '武林', '滨江', '玺园', '运河', '精装'],
  '': ['精装', '两居', '次卧', '整租'],
};

export function seedSearch(db: SqliteDb): void {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO hot_search_terms (city_name, search_title, sort) VALUES (?, ?, ?)',
  );
  for (const [city, terms] of Object.entries(hotSearchTerms)) {
    terms.forEach((term, i) => insert.run(city, term, i + 1));
  }
}
