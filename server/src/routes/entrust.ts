// Entrust (`Apis`): the property tags of the entrust form, and filing a request as a landlord
// (identity 0: 出租 0, 卖房 1) or as a tenant passing a rental on (identity 1: 整租 2, 合租 3).
// Filing needs a signed-in user; the tags do not. The form's own checks are repeated here, in the
// form's order and with its messages, before the checks only the service can make.
import type { FastifyInstance } from 'fastify';
import { makeEntrust, type NewEntrust } from '../db/entrust.ts';
import { bodyOf, intField, ok, okRows, refuse, textField, type Fields } from '../envelope.ts';
import { chinaTime, isMobile } from '../formats.ts';
import { ADDS_RECORD, signedInRoutes, userOf } from '../session.ts';

export const MAX_NAME_LENGTH = 20;
export const MAX_COMMUNITY_LENGTH = 50;
export const MAX_PLACE_LENGTH = 20;

/** Service types each identity may ask for. */
export const SERVICE_STYLES: Readonly<Record<'0' | '1', readonly number[]>> = { '0': [0, 1], '1': [2, 3] };
export const DECORATE_LEVELS: readonly string[] = ['精装', '毛坯'];

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const AREA = /^(?:\d{1,6}(?:\.\d{0,2})?|\.\d{1,2})$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

const length = (text: string): number => [...text].length;

/** "" or a real calendar date "YYYY-MM-DD" from 1900 up to today. */
export function isConstructTime(text: string, now = Date.now()): boolean {
  if (text === '') return true;
  const m = DATE.exec(text);
  if (m === null) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (date.toISOString().slice(0, 10) !== text) return false;
  return text >= '1900-01-01' && text <= chinaTime(now).slice(0, 10);
}

type Checked = { entrust: Omit<NewEntrust, 'userId'> } | { problem: string };

/** The tag ids of `entrustLabelVOS` in order, or the problem with them. */
function labelIdsOf(value: unknown): number[] | string {
  if (!Array.isArray(value) || value.length === 0) return '请选择房源标签';
  const ids: number[] = [];
  for (const item of value) {
    const id = typeof item === 'object' && item !== null && !Array.isArray(item) ? intField(item as Fields, 'labelId') : null;
    if (id === null) return '标签参数格式错误';
    if (ids.includes(id)) return '房源标签重复';
    ids.push(id);
  }
  return ids;
}

/** Reads and checks an `addEntrust` body (without the checks against the database). */
export function readEntrust(body: Fields, now = Date.now()): Checked {
  const text = (key: string): string => textField(body, key).trim();
  const name = text('name');
  const phone = text('phone');
  const identity = text('entrustIdentity');
  const serviceStyle = intField(body, 'serviceStyle');
  const province = text('provinceCode');
  const city = text('cityCode');
  const area = text('areaCode');
  const houseLocation = text('houseLocation');
  const community = text('community');
  const measureArea = text('measureArea');
  const houseType = text('houseType');
  const constructTime = text('constructTime');
  const decorateLevel = text('decorateLevel');
  const houseStatus = intField(body, 'houseStatus');

  if ([name, community, province, city, area, houseLocation].some((t) => CONTROL.test(t))) return { problem: '参数格式错误' };
  if (name === '') return { problem: '姓名不能为空' };
  if (length(name) > MAX_NAME_LENGTH) return { problem: `姓名不能超过${MAX_NAME_LENGTH}个字` };
  if (!isMobile(phone)) return { problem: '手机格式不正确' };
  if (identity !== '0' && identity !== '1') return { problem: '委托身份错误' };
  if (serviceStyle === null || !SERVICE_STYLES[identity].includes(serviceStyle)) return { problem: '请选择服务方式' };
  if (houseLocation === '' || province === '' || city === '' || area === '') return { problem: '请选择房源位置' };
  if ([province, city, area].some((t) => length(t) > MAX_PLACE_LENGTH) || houseLocation !== province + city + area) {
    return { problem: '房源位置格式错误' };
  }
  if (community === '') return { problem: '请输入小区名' };
  if (length(community) > MAX_COMMUNITY_LENGTH) return { problem: `小区名不能超过${MAX_COMMUNITY_LENGTH}个字` };
  if (measureArea === '') return { problem: '请输入房屋面积' };
  if (!AREA.test(measureArea) || Number(measureArea) <= 0) return { problem: '房屋面积格式错误' };
  if (houseType === '') return { problem: '请输入房屋户型' };
  if (!isConstructTime(constructTime, now)) return { problem: '建造年代格式错误' };
  if (!DECORATE_LEVELS.includes(decorateLevel)) return { problem: '请选择装修水平' };
  if (houseStatus !== 0 && houseStatus !== 1) return { problem: '请选择房源状态' };
  const labelIds = labelIdsOf(body.entrustLabelVOS);
  if (typeof labelIds === 'string') return { problem: labelIds };

  return {
    entrust: {
      identity: identity === '0' ? 0 : 1,
      name, phone, serviceStyle,
      houseLocation, provinceName: province, cityName: city, areaName: area,
      community, measureArea, houseType, constructTime, decorateLevel, houseStatus,
      labelIds,
    },
  };
}

export async function entrustRoutes(app: FastifyInstance): Promise<void> {
  const entrust = makeEntrust(app.db.raw);

  // getLabel: POST entrust/label {} -> rows [{id, labelName}], total
  app.post('/api/entrust/label', async () => {
    const rows = entrust.labels();
    return okRows(rows, rows.length);
  });

  signedInRoutes(app, (scope) => {
    // addEntrust: POST entrust/addEntrust {name, phone, serviceStyle, ..., entrustLabelVOS: [{labelId}]}
    scope.post('/api/entrust/addEntrust', ADDS_RECORD, async (request) => {
      const checked = readEntrust(bodyOf(request));
      if ('problem' in checked) return refuse(checked.problem);
      const e = checked.entrust;
      if (!entrust.isHouseType(e.houseType)) return refuse('房屋户型不存在');
      const known = entrust.knownLabels(e.labelIds);
      if (e.labelIds.some((id) => !known.has(id))) return refuse('房源标签不存在');
      const id = entrust.add({ ...e, userId: userOf(request).id });
      return ok({ id }, '委托成功');
    });
  });
}
