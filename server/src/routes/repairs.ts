// Repair requests (`Login`): a signed-in tenant files a problem of a "repair_label" category with a
// description, a contact number and up to three photos that were uploaded here.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { makeRepairs } from '../db/repairs.ts';
import { bodyOf, ok, refuse, textField, type Fields } from '../envelope.ts';
import { isMobile } from '../formats.ts';
import { ADDS_RECORD, signedInRoutes, userOf } from '../session.ts';
import { citablePicture } from '../uploads.ts';

/**
 * Counted in code points after trimming, so a character that takes two UTF-16 units counts once.
 */
export const MAX_REPAIR_LENGTH = 500;
export const MAX_REPAIR_PHOTOS = 3;

/**
 * The two messages that name a limit are built from the constants above, so changing a limit
 * changes its text too. The tests compare these messages literally.
 */
export const RepairMsg = {
  classify: '请选择维修类型',
  noContent: '问题描述不能为空!',
  tooLong: `问题描述不能超过${MAX_REPAIR_LENGTH}字`,
  noPhone: '联系方式不能为空!',
  badPhone: '请输入正确的手机号',
  otherUser: '用户信息不一致',
  tooManyPhotos: `最多上传${MAX_REPAIR_PHOTOS}张图片`,
  photoFormat: '图片参数格式错误',
  badPhoto: '图片地址无效，请重新上传图片',
  format: '参数格式错误',
  sent: '提交成功',
} as const;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** The photos as paths of this service, or the message refusing them. */
function photosOf(request: FastifyRequest, userId: number, value: unknown): string[] | string {
  // Photos are optional: a missing or null list counts as none, while any other value that is not
  // an array is a format error.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return RepairMsg.photoFormat;
  // Checked before the loop, so an overlong list is refused without looking up a single picture.
  if (value.length > MAX_REPAIR_PHOTOS) return RepairMsg.tooManyPhotos;
  const paths: string[] = [];
  for (const item of value) {
    // A null, an array or a plain value in the list ends up as undefined here and gets the same
    // refusal as an object without a text `imageUrl`.
    const url = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Fields).imageUrl : undefined;
    if (typeof url !== 'string') return RepairMsg.photoFormat;
    const path = citablePicture(request, url, userId);
    // One unusable picture refuses the whole request; no shortened list is returned.
    if (path === null) return RepairMsg.badPhoto;
    paths.push(path);
  }
  return paths;
}

export async function repairRoutes(app: FastifyInstance): Promise<void> {
  const repairs = makeRepairs(app.db.raw);

  signedInRoutes(app, (scope) => {
    // addRepair: POST appRepair/addRepair {repairClassify, appUserId, title, content, phone, ovRepairImages: [{imageUrl}]}
    scope.post('/api/appRepair/addRepair', ADDS_RECORD, async (request) => {
      const body = bodyOf(request);
      const user = userOf(request);
      const classify = textField(body, 'repairClassify').trim();
      const content = textField(body, 'content').trim();
      const phone = textField(body, 'phone').trim();
      const appUserId = textField(body, 'appUserId').trim();

      if (!repairs.isRepairLabel(classify)) return refuse(RepairMsg.classify);
      // Tab, line feed and carriage return are left out of CONTROL, so a description may have
      // several lines.
      if (CONTROL.test(content)) return refuse(RepairMsg.format);
      if (content === '') return refuse(RepairMsg.noContent);
      // Spreading the string splits it by code point; `length` would count an emoji such as 😀 as
      // two.
      if ([...content].length > MAX_REPAIR_LENGTH) return refuse(RepairMsg.tooLong);
      if (phone === '') return refuse(RepairMsg.noPhone);
      if (!isMobile(phone)) return refuse(RepairMsg.badPhone);
      // The id in the body is only compared with the session's user and may be absent. The repair
      // is stored under the session's id either way.
      if (appUserId !== '' && appUserId !== String(user.id)) return refuse(RepairMsg.otherUser);
      const images = photosOf(request, user.id, body.ovRepairImages);
      // photosOf returns an array for success, even an empty one, and a string for a refusal, so
      // the type alone decides.
      if (typeof images === 'string') return refuse(images);

      const id = repairs.addRepair({ userId: user.id, classify, content, phone, images });
      return ok({ id }, RepairMsg.sent);
    });
  });
}
