/**
 * The refusal text of a body that its schema turned down, in words a user can act on: the field's
 * Chinese name and what it should be ("请求参数有误：页码应当是数字"), never a field name or a
 * validator phrase. A field without a name here is called "某项参数".
 */
import type { FastifySchemaValidationError } from 'fastify'

/** Body fields by the name a user knows them by. A new route's fields get their names here. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  user_id: '用户编号',
  id: '编号',
  type: '类型',
  code: '微信授权码',
  access_token: '微信访问令牌',
  open_id: '微信用户标识',
  refresh_token: '微信刷新令牌',
  nickname: '昵称',
  identityToken: '苹果身份令牌',
  openId: '苹果用户标识',
  authcode: '支付宝授权码',
  alipay_id: '支付宝授权凭证',
  userInfo: '用户资料',
  brand_id: '品牌',
  mold_id: '分类',
  key: '搜索关键词',
  page: '页码',
  pageSize: '每页数量',
  mpChecked: '征信授权同意',
  name: '真实姓名',
  mobile: '手机号',
  sms_code: '短信验证码',
  remind_ahead: '账单到期前3天提醒',
  courier: '快递公司',
  tracking_no: '快递单号',
  pickup_date: '上门取件日期',
  pickup_slot: '上门取件时段',
  work_unit: '工作单位',
  work_address: '工作单位地址',
  hiredate: '入职时间',
  resi_status: '居住状况',
  resi_pc: '居住地邮编',
  email: '电子邮箱',
  identity: '身份证号',
  identity_front: '身份证人像面',
  identity_reverse: '身份证国徽面',
  sesame_img: '芝麻信用截图',
  userName: '收货人',
  mobilePhone: '手机号码',
  countyName: '所在地区',
  cityName: '所在城市',
  provinceName: '所在区县',
  address: '详细地址',
  is_default: '默认地址',
  coupons_id: '优惠券',
  total_price: '总租金',
  goodsList: '商品信息',
  text: '反馈内容',
  screen: '碎屏险',
  remark: '备注',
  order_id: '订单编号',
  time: '账单日期',
  months: '续租期数',
}

const TYPE_NAMES: Readonly<Record<string, string>> = {
  integer: '整数',
  number: '数字',
  string: '文字',
  boolean: '“是”或“否”',
  array: '列表',
  object: '一组字段',
  null: '空值',
}

const COMPARISONS: Readonly<Record<string, string>> = { '>=': '不能小于', '>': '应当大于', '<=': '不能大于', '<': '应当小于' }

const WHOLE_BODY = '请求内容'
const UNNAMED = '某项参数'

function labelOf(path: string[], labels: Readonly<Record<string, string>>): string {
  if (path.length === 0) return WHOLE_BODY
  const name = [...path].reverse().find((segment) => !/^\d+$/.test(segment))
  return (name && labels[name]) || UNNAMED
}

function valueAt(body: unknown, path: string[]): unknown {
  return path.reduce<unknown>((value, segment) => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[segment] : undefined), body)
}

function expectedType(type: unknown, value: unknown): string {
  const names = String(type).split(',')
  // A number that is not whole was sent for a whole number: say so rather than "should be a number".
  if (names.length === 1 && names[0] === 'integer' && typeof value !== 'number') return `应当是${TYPE_NAMES.number}`
  return `应当是${names.map((name) => TYPE_NAMES[name] ?? name).join('或')}`
}

/** What is wrong with one field, as the second half of the sentence. */
function rule(issue: FastifySchemaValidationError, value: unknown): string {
  const { params } = issue
  switch (issue.keyword) {
    case 'required':
      return '不能为空'
    case 'type':
      return expectedType(params.type, value)
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return COMPARISONS[String(params.comparison)] ? `${COMPARISONS[String(params.comparison)]} ${String(params.limit)}` : '超出范围'
    case 'minLength':
      return Number(params.limit) <= 1 ? '不能为空' : `不能少于 ${String(params.limit)} 个字符`
    case 'maxLength':
      return `不能超过 ${String(params.limit)} 个字符`
    case 'maxProperties':
      return `不能多于 ${String(params.limit)} 项`
    case 'minProperties':
      return `不能少于 ${String(params.limit)} 项`
    case 'enum':
      return `应当是 ${(params.allowedValues as unknown[]).map(String).join('、')} 之一`
    case 'const':
      return `应当是 ${String(params.allowedValue)}`
    case 'pattern':
    case 'format':
      return '格式不正确'
    default:
      return '不符合要求'
  }
}

function pathOf(issue: FastifySchemaValidationError): string[] {
  const path = issue.instancePath.split('/').slice(1).map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'))
  return issue.keyword === 'required' ? [...path, String(issue.params.missingProperty)] : path
}

/**
 * The validator stops at the first fault, but before a failed `anyOf` / `oneOf` it lists each
 * alternative's fault: the first one (the usual form of the field) is the one to tell. A route
 * whose field means something else there (the certification record's `address` is the residence)
 * passes labels of its own.
 */
export function validationMessage(issues: readonly FastifySchemaValidationError[], body: unknown, labels: Readonly<Record<string, string>> = FIELD_LABELS): string {
  const issue = issues[0]
  if (!issue) return `请求参数有误：${WHOLE_BODY}不符合要求`
  const path = pathOf(issue)
  return `请求参数有误：${labelOf(path, labels)}${rule(issue, valueAt(body, path))}`
}
