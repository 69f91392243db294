/** Writes one staff action to the audit log: who, what, which record, when and from where. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { recordAudit } from '../repositories/audit-repository'

/** The actions the log names, with the text its page shows for each. */
export const AUDIT_ACTIONS = {
  'staff.sign-in': '登录',
  'staff.sign-in-failed': '登录失败',
  'staff.sign-out': '退出登录',
  'staff.create': '添加员工账号',
  'staff.role': '修改员工角色',
  'staff.disable': '停用员工账号',
  'staff.enable': '启用员工账号',
  'staff.reset-password': '重置员工密码',
  'certification.show-identity': '查看完整身份证号',
  'certification.approve': '审核通过',
  'certification.reject': '审核驳回',
  'certification.show-pictures': '查看证件照片',
  'certification.revoke': '撤销审核通过',
  'certification.change-aptitude': '修改首付期数',
  'certification.reopen': '重新审核',
  'order.ship': '发货',
  'order.return': '确认归还',
  'return.receive': '签收归还设备',
  'return.close': '验机完成归还',
  'payment.refund': '退款',
  'order.cancel': '取消订单',
  'bill.waive': '减免账单',
  'bill.offline': '线下收款',
  'coupon.create': '创建优惠券',
  'coupon.update': '修改优惠券',
  'coupon.stop': '停止发放优惠券',
  'text.save': '保存图文',
  'feedback.handle': '处理反馈',
  'product.create': '新建商品',
  'product.update': '修改商品信息',
  'product.pictures': '修改商品图片',
  'product.configurations': '修改商品规格',
  'product.price-add': '添加价格方案',
  'product.price-update': '修改价格方案',
  'product.price-remove': '删除价格方案',
  'product.on-sale': '上架商品',
  'product.off-sale': '下架商品',
  'product.remove': '删除商品',
  'carousel.add': '添加轮播记录',
  'carousel.update': '修改轮播记录',
  'carousel.move': '调整轮播顺序',
  'carousel.remove': '删除轮播记录',
  'report.resolve': '标记错误已解决',
  'account.erase': '用户注销账号',
  'account.withdraw-consent': '用户撤回隐私同意',
} as const

/**
 * Derived from the table's keys, so a new action needs one entry there, with its text, and a
 * misspelled action fails to compile.
 */
export type AuditAction = keyof typeof AUDIT_ACTIONS

/**
 * The promise is the one recordAudit returns: a caller that does not await it neither waits for
 * the entry nor sees a failed write. No time is passed, which leaves the instant to recordAudit.
 */
export function audit(app: FastifyInstance, request: FastifyRequest, action: AuditAction, target = '', detail = ''): Promise<void> {
  // A request may have no signed-in staff member. The entry is then written with a null id and an
  // empty name rather than refused.
  const staff = request.staff
  // Fastify takes request.ip from the connection unless trustProxy is set, so behind a proxy that
  // setting decides which address is logged.
  return recordAudit(app.db, { staffId: staff?.staffId ?? null, staffName: staff?.name ?? '', action, target, detail, clientAddress: request.ip })
}
