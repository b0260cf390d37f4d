// Demo system notices of the demo user: fourteen, one every few days, the newest last.
import type { SqliteDb } from '../db/index.ts';
import { makeRepairs } from '../db/repairs.ts';

/** 2026-01-05 09:30 China time. */
const FIRST_AT = Date.UTC(2026, 0, 5, 1, 30);
const DAY_MS = 24 * 3600 * 1000;

/**
 * Each entry is a title and its content. The position in the list also sets the date, so an entry
 * put in the middle moves all later ones by three days and seven minutes.
 */
export const noticeSeeds: readonly (readonly [string, string])[] = [
  ['欢迎加入Orvia家', '感谢您注册Orvia家，找房、看房、签约、报修都可以在这里完成。'],
  ['实名认证提醒', '在线签约前需完成实名信息填写，请准备好本人身份证件。'],
  ['看房预约小贴士', '预约看房后，顾问会在看房前一天与您电话确认时间，请保持电话畅通。'],
  ['新房源上线', '苏州工业园区新增一批Orvia优选公寓，精装修、拎包入住，欢迎前往查看。'],
  ['春节服务安排', '春节期间（2月15日至2月22日）线上签约照常办理，线下看房需提前两天预约。'],
  ['特惠房源', '本周特惠房源已更新，部分房源首月租金立减，数量有限。'],
  ['账户安全提醒', 'Orvia家工作人员不会向您索要验证码和密码，请勿向他人透露。'],
  ['维修服务升级', '我要维修现已支持上传照片，描述越清楚，维修师傅上门越快。'],
  ['合同到期提醒', '如您的租约即将到期，可在“租房合同”中查看并联系顾问办理续租。'],
  ['账单支付说明', '租金账单支持微信和支付宝支付，请在账单到期日前完成支付。'],
  ['社区活动', '本周六下午在独墅湖公寓举办租客见面会，欢迎报名参加。'],
  ['隐私政策更新', '我们更新了隐私政策，说明了个人信息的收集与使用方式，请在“关于Orvia屋”中查看。'],
  ['保洁服务上线', '公寓保洁服务现已上线，可联系平台客服预约上门时间。'],
  ['版本更新', 'Orvia家 1.0.0 已发布，优化了房源列表加载速度和地图周边展示。'],
];

export function seedNotices(db: SqliteDb, userId: number): void {
  const repairs = makeRepairs(db);
  // The seven extra minutes per step keep the times of day from being identical: entry 0 falls on
  // 5 January at 09:30 China time, entry 1 on 8 January at 09:37, entry 13 on 13 February at
  // 11:01.
  noticeSeeds.forEach(([title, content], i) => repairs.addNotice(userId, title, content, FIRST_AT + i * 3 * DAY_MS + i * 7 * 60 * 1000));
}
