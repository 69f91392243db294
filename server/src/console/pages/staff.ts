/**
 * Staff accounts, for admins: the list, a new account (its generated password shown on the reply
 * only, once), another role, switching an account off or on, and a new password. Switching off
 * and a new password end that person's sessions at once; a role is read on every request, so a
 * change holds from their next page on. An admin changes no role, state or password of their own
 * here, so the console always keeps the admin doing it.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createStaff, findStaffById, findStaffByName, listStaff, setStaffDisabled, setStaffPassword, setStaffRole } from '../../repositories/staff-repository'
import { generatePassword, hashPassword } from '../password'
import { audit } from '../audit'
import { html, type Html } from '../html'
import { csrfField, page, time, url } from '../layout'
import { ROLES, STAFF_NAME, isRole } from '../roles'

type Form = Record<string, string | undefined>
type Params = { id: string }

/**
 * Shared by the role form in each row, which preselects the account's present role, and by the
 * form for a new account, which preselects 'operations'.
 */
const roleOptions = (selected: string) => Object.entries(ROLES).map(([value, text]) => html`<option value="${value}"${value === selected ? html` selected` : ''}>${text}</option>`)

export const staffRoutes: FastifyPluginAsync = async (app) => {
  // Every answer of these routes that is not a redirect goes through here. The list is read on
  // each call, so after a change or a refusal it shows the accounts as they are now. A handed-out
  // password arrives as ready markup and is placed above the table.
  const show = async (request: FastifyRequest, reply: FastifyReply, options: { done?: string; error?: string; status?: number; handedOut?: Html } = {}) => {
    const csrf = request.staff!.csrf
    const rows = await listStaff(app.db)
    // The admin's own row shows the role as plain text and has no buttons. That is only the
    // display; the rule itself is enforced by target, which every route acting on an account calls
    // first. The disable and enable buttons are exclusive, chosen by the account's present state.
    const body = html`${options.handedOut ?? ''}<table>
  <thead><tr><th>账号</th><th>角色</th><th>状态</th><th>添加时间</th><th>操作</th></tr></thead>
  <tbody>${rows.map((row) => {
    const self = row.id === request.staff!.staffId
    const action = (path: string, text: string) => html`<form method="post" action="${url(`/staff/${row.id}/${path}`)}" class="inline">${csrfField(csrf)}<button type="submit">${text}</button></form>`
    return html`<tr><td>${row.name}${self ? html` <span class="muted">（本人）</span>` : ''}</td><td>${self
      ? ROLES[row.role as keyof typeof ROLES] ?? row.role
      : html`<form method="post" action="${url(`/staff/${row.id}/role`)}" class="inline">${csrfField(csrf)}<select name="role" aria-label="${row.name} 的角色">${roleOptions(row.role)}</select> <button type="submit">修改角色</button></form>`}</td><td>${row.disabled ? '已停用' : '正常'}</td><td>${time(row.created_at)}</td><td>${self ? '' : html`${row.disabled ? action('enable', '启用') : action('disable', '停用')} ${action('reset', '重置密码')}`}</td></tr>`
  })}</tbody>
</table>
<form method="post" action="${url('/staff')}" class="panel">
  ${csrfField(csrf)}
  <h2>添加员工账号</h2>
  <label for="name">账号 <span class="muted">1–50 位字母、数字或 . _ -</span></label>
  <input type="text" id="name" name="name" maxlength="50" required>
  <label for="role">角色</label>
  <select id="role" name="role">${roleOptions('operations')}</select>
  <p class="muted">管理员可使用全部功能并管理员工账号；审核员只能处理实名审核；运营负责订单、退款、收支、商品、轮播与新品速报、优惠券、图文、反馈和错误报告。</p>
  <p><button type="submit" class="primary">添加并生成密码</button></p>
</form>`
    return reply
      .code(options.status ?? 200)
      .type('text/html; charset=utf-8')
      .send(page({ title: '员工账号', staff: request.staff, section: '/staff', done: options.done, error: options.error }, body).text)
  }

  /** The new password, on this reply only: the service keeps just its hash. */
  const handedOut = (name: string, password: string, what: string) =>
    html`<p class="notice" role="status">${what}。账号 <strong>${name}</strong> 的密码：<code>${password}</code>。密码只显示这一次，请当面或通过安全的方式交给本人，不要截图转发。</p>`

  /** The account a form acts on: not missing, and not the admin's own. */
  const target = async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
    // Returns either the account or a refusal, never both. A refusal has already been sent as a
    // page, so the caller must return it at once and must not write another reply.
    const id = Number(request.params.id)
    const staff = Number.isInteger(id) && id > 0 ? await findStaffById(app.db, id) : undefined
    if (!staff) return { refused: await show(request, reply, { error: '找不到这个员工账号，请刷新页面后重试。', status: 404 }) }
    // Compared by id with the signed-in admin, so a form posted by hand for one's own account is
    // refused just as the missing buttons suggest.
    if (staff.id === request.staff!.staffId) return { refused: await show(request, reply, { error: '不能修改自己的账号，请让另一位管理员操作。', status: 400 }) }
    return { staff }
  }

  // The notice is taken from the query only here, where the redirects of the other routes arrive;
  // the POST routes that render directly pass their own options.
  app.get<{ Querystring: { done?: string } }>('/staff', (request, reply) => show(request, reply, { done: request.query.done }))

  app.post<{ Body: Form }>('/staff', async (request, reply) => {
    const name = String(request.body?.name ?? '').trim()
    const role = request.body?.role
    // Tested after trimming, so spaces around a pasted name do no harm while one inside it is
    // refused.
    if (!STAFF_NAME.test(name)) return show(request, reply, { error: '账号须为 1–50 位字母、数字或 . _ -，请修改后重试。', status: 400 })
    // Also narrows the type, which lets the role index ROLES in the audit text below.
    if (!isRole(role)) return show(request, reply, { error: '请选择角色。', status: 400 })
    const password = generatePassword()
    // Whether the name is free is decided by createStaff's own result, with no lookup beforehand,
    // so two admins adding the same name are not both told it worked. On a refusal the generated
    // password is dropped unseen.
    if (!(await createStaff(app.db, name, await hashPassword(password), role))) return show(request, reply, { error: `账号 ${name} 已存在，请换一个账号名。`, status: 409 })
    // Creation does not hand back the id used here, so the account is read again by name for the
    // audit entry.
    const created = (await findStaffByName(app.db, name))!
    await audit(app, request, 'staff.create', `staff:${created.id}`, `${name}，${ROLES[role]}`)
    // Renders the page directly where the other changes redirect, because the password must not
    // travel in an address and could not be shown after one. Posting the same form again ends in
    // the 409 for a name already taken.
    return show(request, reply, { handedOut: handedOut(name, password, '账号已添加') })
  })

  app.post<{ Params: Params; Body: Form }>('/staff/:id/role', async (request, reply) => {
    const role = request.body?.role
    // Checked before the account is looked up, so a bad role costs only the list.
    if (!isRole(role)) return show(request, reply, { error: '请选择角色。', status: 400 })
    const { staff, refused } = await target(request, reply)
    if (!staff) return refused
    // Logged only when the repository reports a change. The account was read before the update, so
    // staff.role is still the old role and the entry reads from old to new. The redirect follows
    // in either case.
    if (await setStaffRole(app.db, staff.id, role)) await audit(app, request, 'staff.role', `staff:${staff.id}`, `${staff.name}：${ROLES[staff.role as keyof typeof ROLES] ?? staff.role} → ${ROLES[role]}`)
    return reply.redirect(url('/staff?done=staff-role'), 303)
  })

  // Registers two routes from one body: /staff/:id/disable sets the flag to true and
  // /staff/:id/enable to false. The const assertion keeps each pair a tuple, so disabled stays a
  // boolean for the choices of text, action and notice below.
  for (const [path, disabled] of [['disable', true], ['enable', false]] as const) {
    app.post<{ Params: Params }>(`/staff/:id/${path}`, async (request, reply) => {
      const { staff, refused } = await target(request, reply)
      if (!staff) return refused
      // Conditional: of two at once, one changes it and is logged; the other is told it is so already.
      if (!(await setStaffDisabled(app.db, { id: staff.id }, disabled))) return show(request, reply, { error: disabled ? '该账号已是停用状态。' : '该账号已是启用状态。', status: 409 })
      // Comes after the conditional update, so the entry stands for a real change of state and not
      // for a repeated click.
      await audit(app, request, disabled ? 'staff.disable' : 'staff.enable', `staff:${staff.id}`, staff.name)
      return reply.redirect(url(`/staff?done=${disabled ? 'staff-disabled' : 'staff-enabled'}`), 303)
    })
  }

  app.post<{ Params: Params }>('/staff/:id/reset', async (request, reply) => {
    const { staff, refused } = await target(request, reply)
    if (!staff) return refused
    const password = generatePassword()
    // The account was there a moment ago in target; a falsy result means the update found none to
    // change. The 404 then goes out without the new password, which was not stored.
    if (!(await setStaffPassword(app.db, { id: staff.id }, await hashPassword(password)))) return show(request, reply, { error: '找不到这个员工账号，请刷新页面后重试。', status: 404 })
    await audit(app, request, 'staff.reset-password', `staff:${staff.id}`, staff.name)
    // As with a new account, the reply itself carries the password, so there is no redirect.
    // Posting this form again would generate yet another password and replace the one just shown.
    return show(request, reply, { handedOut: handedOut(staff.name, password, '密码已重置，对方已被退出登录') })
  })
}
