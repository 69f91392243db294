/** Writes one staff action to the audit log: who, what, which record, when and from where. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { recordAudit } from '../repositories/audit-repository'

/** The actions the log names, with the text its page shows for each. */
export const AUDIT_ACTIONS = {
  'staff.sign-in': '登录',
  'staff.sign-in-failed': '登录失败',
  'staff.sign-out': '退出登录',
  'certification.show-identity': '查看完整身份证号',
  'certification.approve': '审核通过',
  'certification.reject': '审核驳回',
  'order.ship': '发货',
  'order.return': '确认归还',
  'payment.refund': '退款',
  'coupon.create': '创建优惠券',
  'coupon.update': '修改优惠券',
  'coupon.stop': '停止发放优惠券',
  'text.save': '保存图文',
  'feedback.handle': '处理反馈',
} as const

export type AuditAction = keyof typeof AUDIT_ACTIONS

export function audit(app: FastifyInstance, request: FastifyRequest, action: AuditAction, target = '', detail = ''): Promise<void> {
  const staff = request.staff
  return recordAudit(app.db, { staffId: staff?.staffId ?? null, staffName: staff?.name ?? '', action, target, detail, clientAddress: request.ip })
}
