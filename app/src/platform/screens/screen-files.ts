/**
 * The file that draws each screen but the entry screen, by path (platform/screens/registry.ts
 * lists the screens). Loaded when a screen other than the first is about to open, or ahead of that
 * once the first screen is drawn (prefetch.ts).
 */
import type { Component } from 'vue'

/**
 * Keys must match the `path` values in registry.ts letter for letter: its `loadScreen` calls
 * `screenFiles[path]()` with no check. A `Record<string, …>` accepts any key, so the compiler
 * reports neither a missing nor a misspelt entry; the load promise rejects when that screen opens.
 * A new row there needs an entry here, while the entry screen needs none, as `loadEntryScreen`
 * imports it directly. Each value is a function, so reading the table loads no screen: `import()`
 * runs only when the function is called. The import paths stay literals because the bundler has to
 * resolve them at build time to give each screen a chunk.
 */
export const screenFiles: Record<string, () => Promise<{ default: Component }>> = {
  'pages/category/category': () => import('@/pages/category/category.vue'),
  'pages/member/member': () => import('@/pages/member/member.vue'),
  'pages/webview/webview': () => import('@/pages/webview/webview.vue'),
  'pages/agreement/agreement': () => import('@/pages/agreement/agreement.vue'),
  'sub_pages/detail/detail': () => import('@/sub_pages/detail/detail.vue'),
  'sub_pages/submit-order/submit-order': () => import('@/sub_pages/submit-order/submit-order.vue'),
  'sub_pages/order/order': () => import('@/sub_pages/order/order.vue'),
  'sub_pages/order-detail/order-detail': () => import('@/sub_pages/order-detail/order-detail.vue'),
  'sub_pages/return-apply/return-apply': () => import('@/sub_pages/return-apply/return-apply.vue'),
  'sub_pages/setting/setting': () => import('@/sub_pages/setting/setting.vue'),
  'sub_pages/privacy/privacy': () => import('@/sub_pages/privacy/privacy.vue'),
  'sub_pages/privacy/delete-account': () => import('@/sub_pages/privacy/delete-account.vue'),
  'sub_pages/certification/certification': () => import('@/sub_pages/certification/certification.vue'),
  'sub_pages/editor/editor': () => import('@/sub_pages/editor/editor.vue'),
  'sub_pages/strategy/strategy': () => import('@/sub_pages/strategy/strategy.vue'),
  'sub_pages/coupon/coupon': () => import('@/sub_pages/coupon/coupon.vue'),
  'sub_pages/meCoupons/meCoupons': () => import('@/sub_pages/meCoupons/meCoupons.vue'),
  'sub_pages/my-coupons/my-coupons': () => import('@/sub_pages/my-coupons/my-coupons.vue'),
  'sub_pages/messages/messages': () => import('@/sub_pages/messages/messages.vue'),
  'child_pages/search/search': () => import('@/child_pages/search/search.vue'),
  'child_pages/help/help': () => import('@/child_pages/help/help.vue'),
  'child_pages/complaints/complaints': () => import('@/child_pages/complaints/complaints.vue'),
  'child_pages/agreementdetail/agreementdetail': () => import('@/child_pages/agreementdetail/agreementdetail.vue'),
  'sub_app_pages/address/index': () => import('@/sub_app_pages/address/index.vue'),
  'sub_app_pages/address/addSite': () => import('@/sub_app_pages/address/addSite.vue'),
  'sub_app_pages/address/modify/modify': () => import('@/sub_app_pages/address/modify/modify.vue'),
}
