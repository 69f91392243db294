/**
 * The client's screens: path, title, kind, and the file that draws it (loaded on first opening).
 * A screen is addressed everywhere by its path, with a query string for its arguments.
 *
 * The entry screen comes with the start-up code; every other screen's file is found through the
 * table in screen-files.ts, a file of its own: that table names each screen's files for loading,
 * a list the first screen has no use for and the page would otherwise carry in its first script.
 */
import type { Component } from 'vue'

export type ScreenKind = 'tab' | 'screen'

export interface ScreenDefinition {
  path: string
  title: string
  kind: ScreenKind
  load: () => Promise<{ default: Component }>
}

export const ENTRY_SCREEN = 'pages/index/index'

const rows: readonly Omit<ScreenDefinition, 'load'>[] = [
  { path: 'pages/index/index', title: 'Tavrin租机', kind: 'tab' },
  { path: 'pages/category/category', title: '分类', kind: 'tab' },
  { path: 'pages/member/member', title: '个人中心', kind: 'tab' },
  { path: 'pages/webview/webview', title: '', kind: 'screen' },
  { path: 'pages/agreement/agreement', title: '协议', kind: 'screen' },
  { path: 'sub_pages/detail/detail', title: '产品详情', kind: 'screen' },
  { path: 'sub_pages/submit-order/submit-order', title: '确认订单', kind: 'screen' },
  { path: 'sub_pages/order/order', title: '我的订单', kind: 'screen' },
  { path: 'sub_pages/order-detail/order-detail', title: '订单详情', kind: 'screen' },
  { path: 'sub_pages/return-apply/return-apply', title: '申请归还', kind: 'screen' },
  { path: 'sub_pages/setting/setting', title: '设置', kind: 'screen' },
  { path: 'sub_pages/privacy/privacy', title: '个人信息', kind: 'screen' },
  { path: 'sub_pages/privacy/delete-account', title: '注销账号', kind: 'screen' },
  { path: 'sub_pages/certification/certification', title: '资料上传', kind: 'screen' },
  { path: 'sub_pages/editor/editor', title: '编辑', kind: 'screen' },
  { path: 'sub_pages/strategy/strategy', title: '租机攻略', kind: 'screen' },
  { path: 'sub_pages/coupon/coupon', title: '领卷中心', kind: 'screen' },
  { path: 'sub_pages/meCoupons/meCoupons', title: '我的优惠劵', kind: 'screen' },
  { path: 'sub_pages/my-coupons/my-coupons', title: '我的优惠券', kind: 'screen' },
  { path: 'sub_pages/messages/messages', title: '消息', kind: 'screen' },
  { path: 'child_pages/search/search', title: '搜索中心', kind: 'screen' },
  { path: 'child_pages/help/help', title: '帮助中心', kind: 'screen' },
  { path: 'child_pages/complaints/complaints', title: '反馈', kind: 'screen' },
  { path: 'child_pages/agreementdetail/agreementdetail', title: '', kind: 'screen' },
  { path: 'sub_app_pages/address/index', title: '选择收货地址', kind: 'screen' },
  { path: 'sub_app_pages/address/addSite', title: '添加收货地址', kind: 'screen' },
  { path: 'sub_app_pages/address/modify/modify', title: '修改收货地址', kind: 'screen' },
]

const loadEntryScreen = () => import('@/pages/index/index.vue')
const loadScreen = (path: string) => () => import('./screen-files').then(({ screenFiles }) => screenFiles[path]())

export const screens: readonly ScreenDefinition[] = rows.map((row) => ({ ...row, load: row.path === ENTRY_SCREEN ? loadEntryScreen : loadScreen(row.path) }))

const byPath = new Map(screens.map((screen) => [screen.path, screen]))

export function findScreen(path: string): ScreenDefinition | undefined {
  return byPath.get(path)
}

export interface TabDefinition {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const tabs: readonly TabDefinition[] = [
  { text: '首页', path: 'pages/index/index', icon: new URL('../../static/icon/home.png', import.meta.url).href, selectedIcon: new URL('../../static/icon/home-active.png', import.meta.url).href },
  { text: '分类', path: 'pages/category/category', icon: new URL('../../static/icon/category.png', import.meta.url).href, selectedIcon: new URL('../../static/icon/category-o.png', import.meta.url).href },
  { text: '会员', path: 'pages/member/member', icon: new URL('../../static/icon/member.png', import.meta.url).href, selectedIcon: new URL('../../static/icon/member-active.png', import.meta.url).href },
]
