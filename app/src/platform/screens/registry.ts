/**
 * The client's screens: path, title, kind, and the file that draws it (loaded on first opening).
 * A screen is addressed everywhere by its path, with a query string for its arguments.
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

export const screens: readonly ScreenDefinition[] = [
  { path: 'pages/index/index', title: 'Tavrin租机', kind: 'tab', load: () => import('@/pages/index/index.vue') },
  { path: 'pages/category/category', title: '分类', kind: 'tab', load: () => import('@/pages/category/category.vue') },
  { path: 'pages/member/member', title: '个人中心', kind: 'tab', load: () => import('@/pages/member/member.vue') },
  { path: 'pages/webview/webview', title: '', kind: 'screen', load: () => import('@/pages/webview/webview.vue') },
  { path: 'pages/agreement/agreement', title: '协议', kind: 'screen', load: () => import('@/pages/agreement/agreement.vue') },
  { path: 'sub_pages/detail/detail', title: '产品详情', kind: 'screen', load: () => import('@/sub_pages/detail/detail.vue') },
  { path: 'sub_pages/submit-order/submit-order', title: '确认订单', kind: 'screen', load: () => import('@/sub_pages/submit-order/submit-order.vue') },
  { path: 'sub_pages/order/order', title: '我的订单', kind: 'screen', load: () => import('@/sub_pages/order/order.vue') },
  { path: 'sub_pages/order-detail/order-detail', title: '订单详情', kind: 'screen', load: () => import('@/sub_pages/order-detail/order-detail.vue') },
  { path: 'sub_pages/setting/setting', title: '设置', kind: 'screen', load: () => import('@/sub_pages/setting/setting.vue') },
  { path: 'sub_pages/certification/certification', title: '资料上传', kind: 'screen', load: () => import('@/sub_pages/certification/certification.vue') },
  { path: 'sub_pages/editor/editor', title: '编辑', kind: 'screen', load: () => import('@/sub_pages/editor/editor.vue') },
  { path: 'sub_pages/strategy/strategy', title: '租机攻略', kind: 'screen', load: () => import('@/sub_pages/strategy/strategy.vue') },
  { path: 'sub_pages/coupon/coupon', title: '领卷中心', kind: 'screen', load: () => import('@/sub_pages/coupon/coupon.vue') },
  { path: 'sub_pages/meCoupons/meCoupons', title: '我的优惠劵', kind: 'screen', load: () => import('@/sub_pages/meCoupons/meCoupons.vue') },
  { path: 'child_pages/search/search', title: '搜索中心', kind: 'screen', load: () => import('@/child_pages/search/search.vue') },
  { path: 'child_pages/help/help', title: '帮助中心', kind: 'screen', load: () => import('@/child_pages/help/help.vue') },
  { path: 'child_pages/complaints/complaints', title: '反馈', kind: 'screen', load: () => import('@/child_pages/complaints/complaints.vue') },
  { path: 'child_pages/agreementdetail/agreementdetail', title: '', kind: 'screen', load: () => import('@/child_pages/agreementdetail/agreementdetail.vue') },
  { path: 'sub_app_pages/address/index', title: '选择收货地址', kind: 'screen', load: () => import('@/sub_app_pages/address/index.vue') },
  { path: 'sub_app_pages/address/addSite', title: '添加收货地址', kind: 'screen', load: () => import('@/sub_app_pages/address/addSite.vue') },
  { path: 'sub_app_pages/address/modify/modify', title: '修改收货地址', kind: 'screen', load: () => import('@/sub_app_pages/address/modify/modify.vue') },
]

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
