/**
 * Staff roles and what each may open: one table of the console's path prefixes. A path no entry
 * names is for admins only, so a page added without an entry is closed rather than open to all.
 */
export const ROLES = {
  admin: '管理员',
  reviewer: '审核员',
  operations: '运营',
} as const

export type Role = keyof typeof ROLES

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && Object.hasOwn(ROLES, value)
}

const EVERYONE: readonly Role[] = ['admin', 'reviewer', 'operations']
const OPERATIONS: readonly Role[] = ['admin', 'operations']

/** Path (under /admin) → who may open it and everything below it. */
const ACCESS: ReadonlyArray<readonly [string, readonly Role[]]> = [
  ['/', EVERYONE],
  ['/login', EVERYONE],
  ['/logout', EVERYONE],
  ['/console.css', EVERYONE],
  ['/certifications', ['admin', 'reviewer']],
  ['/orders', OPERATIONS],
  ['/returns', OPERATIONS],
  ['/refunds', OPERATIONS],
  ['/takings', OPERATIONS],
  ['/takings.csv', OPERATIONS],
  ['/bills', OPERATIONS],
  ['/products', OPERATIONS],
  ['/banners', OPERATIONS],
  ['/news', OPERATIONS],
  ['/coupons', OPERATIONS],
  ['/texts', OPERATIONS],
  ['/feedback', OPERATIONS],
  ['/reports', OPERATIONS],
  // The log names every colleague's actions and addresses, and the failed sign-ins.
  ['/audit', ['admin']],
  ['/staff', ['admin']],
]

/** Whether `role` may open `path` (relative to the console, without its query). */
export function mayOpen(role: Role, path: string): boolean {
  if (role === 'admin') return true
  if (path === '/' || path === '') return EVERYONE.includes(role)
  // The longest entry that is the path or a whole-segment prefix of it decides; '/' only itself.
  let best: readonly [string, readonly Role[]] | undefined
  for (const entry of ACCESS) {
    const [prefix] = entry
    if (prefix === '/') continue
    if ((path === prefix || path.startsWith(`${prefix}/`)) && (!best || prefix.length > best[0].length)) best = entry
  }
  return best ? best[1].includes(role) : false
}

/** An account name: 1–50 letters, digits, ".", "_" or "-" (the command line takes the same). */
export const STAFF_NAME = /^[\p{L}\p{N}._-]{1,50}$/u
