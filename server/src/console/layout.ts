/**
 * The console's page frame and the pieces its pages share: the navigation, the notice of what the
 * last action did, the pager of long lists, the CSRF field of every form, and the texts of states.
 */
import { RENTAL_STATE_TEXTS } from '@tavrin/contract'
import { chinaDateTime } from '../domain/china-time'
import { html, type Html } from './html'
import { yuanOf } from '../domain/money'
import { mayOpen, type Role } from './roles'

export const CONSOLE_PATH = '/admin'

const NAV = [
  ['/', '概览'],
  ['/certifications', '实名审核'],
  ['/orders', '订单'],
  ['/returns', '归还申请'],
  ['/refunds', '待退款'],
  ['/takings', '收支流水'],
  ['/coupons', '优惠券'],
  ['/products', '商品'],
  ['/banners', '轮播图'],
  ['/news', '新品速报'],
  ['/texts/help', '帮助与协议'],
  ['/feedback', '反馈'],
  ['/reports', '错误报告'],
  ['/audit', '操作日志'],
  ['/staff', '员工账号'],
] as const

/** What a finished action reports on the page it leads back to (`?done=…`); unknown keys show nothing. */
const DONE: Record<string, string> = {
  approved: '已通过审核',
  rejected: '已驳回，用户将在个人中心看到原因',
  revoked: '已撤销审核通过，用户将在个人中心看到原因，且不能再下单',
  'aptitude-changed': '首付期数已修改，用户下次下单按新的期数计算',
  reopened: '已重新审核，资料回到待审核列表',
  'report-resolved': '已标记为已解决，再次出现时会重新打开',
  shipped: '已发货',
  returned: '已确认归还',
  'return-received': '已签收，请验机后完成归还',
  'return-closed': '已完成归还，设备已回到库存',
  refunded: '已退款，款项将原路退回用户',
  cancelled: '订单已取消，款项将原路全额退回用户',
  'bill-waived': '该期账单已减免',
  'bill-paid-offline': '该期账单已记为线下已付',
  'refund-requested': '退款已提交，等待支付渠道确认',
  'coupon-created': '优惠券已创建',
  'coupon-saved': '优惠券已保存',
  'coupon-stopped': '优惠券已停止发放',
  'text-saved': '已保存',
  handled: '已标记为已处理',
  'staff-role': '角色已修改，对方下一次打开页面即按新角色',
  'staff-disabled': '账号已停用，对方已被退出登录',
  'staff-enabled': '账号已启用',
}

export interface PageOptions {
  title: string
  /** The signed-in staff member; none on the sign-in page. The navigation shows what their role may open. */
  staff?: { name: string; csrf: string; role: Role }
  /** The `?done=` key of the action that led here. */
  done?: string
  /** A refusal to show above the page's content. */
  error?: string
  /** Which navigation entry is current. */
  section?: string
}

export function url(path: string): string {
  return CONSOLE_PATH + path
}

export function csrfField(token: string): Html {
  return html`<input type="hidden" name="_csrf" value="${token}">`
}

export function page(options: PageOptions, body: Html): Html {
  const { staff } = options
  const notice = options.done && DONE[options.done]
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${options.title} · Tavrin租机运营后台</title>
<link rel="stylesheet" href="${url('/console.css')}">
</head>
<body>
<header class="top">
  <span class="brand">Tavrin租机运营后台</span>
  ${staff
    ? html`<nav aria-label="后台导航">${NAV.filter(([path]) => mayOpen(staff.role, path)).map(([path, text]) => html`<a href="${url(path)}"${options.section === path ? html` aria-current="page"` : ''}>${text}</a>`)}</nav>
  <form method="post" action="${url('/logout')}" class="signout"><span class="who">${staff.name}</span>${csrfField(staff.csrf)}<button type="submit">退出登录</button></form>`
    : ''}
</header>
<main>
<h1>${options.title}</h1>
${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}
${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ''}
${body}
</main>
</body>
</html>`
}

export const PAGE_SIZE = 20

/** The page number of a list's `?page=`: 1 for anything that is not a whole number from 1 on. */
export function pageNumber(value: unknown): number {
  const number = Number(value)
  return Number.isInteger(number) && number >= 1 && number <= 1_000_000 ? number : 1
}

/** "第 2 / 5 页" with the links before and after, keeping the list's other query fields. */
export function pager(path: string, query: Record<string, string | number | undefined>, current: number, total: number, pageSize = PAGE_SIZE): Html {
  const pages = Math.max(1, Math.ceil(total / pageSize))
  const link = (number: number) => {
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') params.set(key, String(value))
    params.set('page', String(number))
    return url(`${path}?${params}`)
  }
  return html`<nav class="pager" aria-label="翻页">
  ${current > 1 ? html`<a href="${link(current - 1)}" rel="prev">上一页</a>` : html`<span class="off">上一页</span>`}
  <span>第 ${current} / ${pages} 页，共 ${total} 条</span>
  ${current < pages ? html`<a href="${link(current + 1)}" rel="next">下一页</a>` : html`<span class="off">下一页</span>`}
</nav>`
}

/**
 * The pager of a list too long to count or read through: its count stops at a cap ("共 500 条以上"),
 * and "下一页" / "上一页" carry where the page ends (`next`, `previous`: the list's own cursor
 * fields), so a deep page costs what the first does. No `next`: the list ends here.
 */
export function keysetPager(path: string, query: Record<string, string | number | undefined>, current: number, list: { total: number; capped: boolean }, cursors: { previous?: Record<string, string | number>; next?: Record<string, string | number> }, pageSize = PAGE_SIZE): Html {
  const link = (number: number, cursor: Record<string, string | number> = {}) => {
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') params.set(key, String(value))
    for (const [key, value] of Object.entries(cursor)) params.set(key, String(value))
    params.set('page', String(number))
    return url(`${path}?${params}`)
  }
  const pages = Math.max(1, Math.ceil(list.total / pageSize), current)
  return html`<nav class="pager" aria-label="翻页">
  ${current > 1 ? html`<a href="${current === 2 ? link(1) : link(current - 1, cursors.previous)}" rel="prev">上一页</a>` : html`<span class="off">上一页</span>`}
  <span>${list.capped ? `第 ${current} 页，共 ${list.total} 条以上` : `第 ${current} / ${pages} 页，共 ${list.total} 条`}</span>
  ${cursors.next ? html`<a href="${link(current + 1, cursors.next)}" rel="next">下一页</a>` : html`<span class="off">下一页</span>`}
</nav>`
}

/** A stored instant as China time, "2025-03-09 14:05:00"; empty stays empty. */
export function time(iso: string | null | undefined): string {
  if (!iso) return ''
  const at = Date.parse(iso)
  return Number.isNaN(at) ? iso : chinaDateTime(at)
}

export function yuan(cents: number | null | undefined): string {
  return cents === null || cents === undefined ? '' : yuanOf(cents)
}

export const RENTAL_STATES: ReadonlyArray<readonly [number, string]> = Object.entries(RENTAL_STATE_TEXTS).map(([value, text]) => [Number(value), text] as const)

export function rentalText(type: number): string {
  return RENTAL_STATES.find(([value]) => value === type)?.[1] ?? String(type)
}

export function paymentText(order: { status: number; closed_at?: string | null }): string {
  if (order.status !== 0) return '已支付'
  return order.closed_at ? '已关闭（未支付）' : '未支付'
}

export const REVIEW_STATES: Record<number, string> = { 0: '未提交或已驳回', 1: '待审核', 2: '已通过' }

/** The up-front factor's choices: 6 asks for the first period only. */
export const APTITUDES: ReadonlyArray<readonly [number, string]> = [
  [1, '1（首付 1 期）'],
  [2, '2（首付 2 期）'],
  [3, '3（首付 3 期）'],
  [4, '4（首付 4 期）'],
  [5, '5（首付 5 期）'],
  [6, '6（仅首期）'],
]
