/**
 * The demo shop: categories, brands, products with their configurations and prices, banners and
 * the service hotline. Pictures are files drawn by scripts/make-pictures.mjs into
 * server/seed-assets/catalogue/ and copied into the upload folder, where "/upload/…" serves them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { DAYS_PER_STAGE } from '../../repositories/catalogue-mapping'
import type { Db } from '../connection'
import { serverRoot } from '../../settings'
import data from './catalogue-data.json'

export const SEED_ASSETS = path.join(serverRoot, 'seed-assets')
const PICTURES = '/upload/catalogue'

interface GroupData {
  name: string
  options: string[]
  /** Extra rent per day, in cents, for each option after the first. */
  step?: number
}

interface GoodsData {
  slug: string
  mold: string
  brand: string
  title: string
  new: number
  sold: number
  ship: string
  recommended?: number
  groups: GroupData[]
  /** Rent per day of the cheapest combination, in cents; the same whatever the lease. */
  dayPrice: number
  /** The lease lengths offered, in months of 30 days (`by_stages`), shortest first. */
  leases: number[]
  /** Combinations that cannot be rented at all; a combination without its lease names every lease of it. */
  missing?: string[]
  /** Stock of particular combinations (without the lease: of every lease); the others get a few units. */
  stock?: Record<string, number>
  /** When given, exactly these combinations exist, with these stocks. */
  only?: Array<[string, number]>
}

const goodsData = data.goods as GoodsData[]

const LEASE_GROUP = '租期'
const leaseName = (months: number) => `${months}个月`

/**
 * The product's configuration groups as the plan panel shows them: its own, then "租期" with its
 * lease lengths. A product with a single lease length has nothing to choose and no such group.
 */
function groupsOf(goods: GoodsData): GroupData[] {
  return goods.leases.length > 1 ? [...goods.groups, { name: LEASE_GROUP, options: goods.leases.map(leaseName) }] : goods.groups
}

/** The shortest lease, in days: what the product's price records make its "N天起租". */
const shortestLeaseDays = (goods: GoodsData) => Math.min(...goods.leases) * DAYS_PER_STAGE

const highlights: Record<string, string> = {
  phone: '影像、续航与性能全面均衡，日常通勤、出差旅行一部就够。',
  pad: '大屏学习、追剧与办公两相宜，轻薄机身随手带走。',
  laptop: '高性能处理器搭配高素质屏幕，办公、设计、剪辑都流畅。',
  camera: '画质出众、操控顺手，旅行、婚礼、活动拍摄短租更划算。',
  console: '热门大作随心玩，周末聚会、假期娱乐的好伙伴。',
}

const contents: Record<string, string[]> = {
  phone: ['主机 ×1', '原装充电器与数据线', '保护壳与高清贴膜（已贴）', '取卡针'],
  pad: ['平板主机 ×1', '原装充电器与数据线', '保护套'],
  laptop: ['笔记本主机 ×1', '原装电源适配器', '电脑内胆包'],
  camera: ['相机机身（含所选镜头）', '原装电池 ×2 与充电器', '64G 存储卡', '相机包与背带'],
  console: ['主机 ×1', '手柄与充电配件', '收纳包'],
}

function remark(goods: GoodsData): string {
  const items = (contents[goods.mold] ?? []).map((item) => `<li>${item}</li>`).join('')
  return `<h3>产品亮点</h3>
<p><strong>${goods.title}</strong>，${highlights[goods.mold] ?? ''}</p>
<img src="${PICTURES}/detail/${goods.mold}-1.jpg" alt="产品亮点">
<h3>租赁包含</h3>
<ul>${items}</ul>
<img src="${PICTURES}/detail/${goods.mold}-2.jpg" alt="检测与清洁">
<p>每台设备出租前都经过 32 项功能检测和深度清洁消毒，外观、电池健康度均符合标准，${goods.new === 1 ? '全新未拆封，签收后激活。' : '成色为非全新，外观可能有轻微使用痕迹，不影响使用。'}</p>`
}

function notice(goods: GoodsData): string {
  return `<h3>租赁须知</h3>
<ol>
<li>下单前请在“个人中心 → 设置 → 完善资料”完成实名认证，审核通过后即可下单。</li>
<li>本商品可选租期 ${goods.leases.join(' / ')} 个月，最短起租 ${shortestLeaseDays(goods)} 天，租期自签收次日起计算。</li>
<li>租金按月自动代扣，每期账单可在订单详情中查看和支付。</li>
<li>租期届满可选择归还或买断，买断价格以方案中的“到期买断金”为准。</li>
<li>请爱惜设备，人为损坏需按官方维修价格赔付；每笔订单都含碎屏险，确认订单时勾选。</li>
</ol>`
}

function problem(): string {
  return `<h3>常见问题</h3>
<p><strong>问：租机需要押金吗？</strong><br>答：实名认证审核通过后即可免押金租用，首付金额在确认订单时显示。</p>
<p><strong>问：多久可以发货？</strong><br>答：签约完成后 48 小时内发货，全国包邮。</p>
<p><strong>问：设备坏了怎么办？</strong><br>答：非人为故障免费维修或换机；人为损坏可使用碎屏险或按维修价格处理。</p>
<p><strong>问：可以提前归还吗？</strong><br>答：可以，请联系客服办理，已支付的租金按实际使用天数结算。</p>`
}

const params = [
  { name: '免押金', remark: '实名认证审核通过即可免押金下单' },
  { name: '全国包邮', remark: '签约后 48 小时内发货，往返运费由商户承担' },
  { name: '品质检测', remark: '32 项功能检测，深度清洁消毒后出库' },
  { name: '到期可买断', remark: '租期届满可按到期买断金买下设备' },
]

const cans: Record<string, Array<[string, string]>> = {
  phone: [['屏幕', '6.7 英寸 OLED 120Hz'], ['处理器', '八核旗舰处理器'], ['电池', '5000mAh，支持快充'], ['后置摄像头', '5000 万像素主摄 + 超广角'], ['网络', '5G 全网通，双卡双待']],
  pad: [['屏幕', '11 英寸 2.8K 高刷屏'], ['处理器', '八核高性能处理器'], ['电池', '8600mAh'], ['扬声器', '四扬声器立体声'], ['重量', '约 480g']],
  laptop: [['屏幕', '14 英寸 2.8K 高色域'], ['处理器', '十二核高性能处理器'], ['内存与硬盘', '见所选配置'], ['接口', '全功能 Type-C ×2、USB-A、HDMI'], ['重量', '约 1.3kg']],
  camera: [['传感器', '全画幅背照式'], ['有效像素', '约 2450 万'], ['防抖', '机身五轴防抖'], ['视频', '4K 60P 10bit'], ['重量', '约 650g（含电池）']],
  console: [['屏幕', '7 英寸 OLED'], ['存储', '64G，可扩展'], ['续航', '约 4.5–9 小时'], ['手柄', '可拆卸双手柄'], ['输出', '支持连接电视']],
}

interface Combination {
  text: string
  /** Extra rent per day over the cheapest combination, in cents. */
  extra: number
  months: number
}

/** Every combination of one option per group, in group order, with the lease it stands for. */
function combinations(goods: GoodsData): Combination[] {
  const groups = groupsOf(goods)
  let result = [{ names: [] as string[], extra: 0 }]
  for (const group of groups) {
    result = result.flatMap((partial) => group.options.map((name, index) => ({ names: [...partial.names, name], extra: partial.extra + index * (group.step ?? 0) })))
  }
  const leaseAt = groups.findIndex((group) => group.name === LEASE_GROUP)
  return result.map(({ names, extra }) => ({ text: names.join(','), extra, months: leaseAt < 0 ? goods.leases[0] : goods.leases[groups[leaseAt].options.indexOf(names[leaseAt])] }))
}

/** Whether `key` names this combination: the whole text, or its options before the lease. */
const names = (key: string, text: string) => text === key || text.startsWith(`${key},`)

function priceRows(goods: GoodsData, goodsId: number) {
  const all = combinations(goods)
  const chosen = goods.only
    ? goods.only.map(([text, stock]) => ({ ...all.find((combination) => combination.text === text)!, stock }))
    : all
        .filter(({ text }) => !goods.missing?.some((key) => names(key, text)))
        .map((combination, index) => {
          const stock = Object.entries(goods.stock ?? {}).find(([key]) => names(key, combination.text))?.[1]
          return { ...combination, stock: stock ?? 2 + ((goodsId * 7 + index * 3) % 8) }
        })
  const longest = Math.max(...goods.leases)
  return chosen.map(({ text, extra, months, stock }, sort) => {
    const day = goods.dayPrice + extra
    const month = day * DAYS_PER_STAGE
    const sum = month * months
    // The buy-out after the lease: the device's worth (a quarter more than the longest lease's
    // rent) less the rent paid, in whole yuan; the longer the lease, the less is left to pay.
    const expire = Math.round((month * (longest * 1.25 - months)) / 100) * 100
    return { goods_id: goodsId, goods_sku_text: text, day_price: day, mon_price: month, sum_price: sum, expire_price: expire, by_stages: months, stock, sort }
  })
}

/**
 * The deposit the demo shop would hold: the device's worth as the buy-out reckons it (a quarter
 * more than the cheapest configuration's longest lease), in whole hundreds of yuan.
 */
function demoDeposit(goods: GoodsData): number {
  const worth = goods.dayPrice * DAYS_PER_STAGE * Math.max(...goods.leases) * 1.25
  return Math.round(worth / 10_000) * 10_000
}

async function seedRows(db: Db): Promise<void> {
  const moldIds = new Map<string, number>()
  for (const [sort, mold] of data.molds.entries()) {
    const row = await db.insertInto('goods_mold').values({ name: mold.name, img: `${PICTURES}/mold-${mold.key}.png`, sort }).returning('id').executeTakeFirstOrThrow()
    moldIds.set(mold.key, row.id)
  }
  const brandIds = new Map<string, number>()
  for (const [sort, brand] of data.brands.entries()) {
    const row = await db.insertInto('goods_brand').values({ name: brand.name, sub_name: brand.sub_name, sort }).returning('id').executeTakeFirstOrThrow()
    brandIds.set(brand.key, row.id)
  }
  for (const [mold, brands] of Object.entries(data.moldBrands)) {
    for (const [sort, brand] of brands.entries()) {
      await db.insertInto('goods_brand_mold').values({ mold_id: moldIds.get(mold)!, brand_id: brandIds.get(brand)!, sort }).execute()
    }
  }

  const goodsIds = new Map<string, number>()
  for (const [sort, goods] of goodsData.entries()) {
    const pictures = [1, 2].map((n) => `${PICTURES}/goods/${goods.slug}-${n}.png`)
    const row = await db
      .insertInto('goods')
      .values({
        mold_id: moldIds.get(goods.mold)!,
        brand_id: brandIds.get(goods.brand)!,
        title: goods.title,
        new: goods.new,
        sold_count: goods.sold,
        ship_origin: goods.ship,
        add_file: pictures[0],
        swiper: JSON.stringify(pictures),
        remark: remark(goods),
        notice: notice(goods),
        problem: problem(),
        su_insurance: goods.mold === 'phone' ? 9900 : goods.mold === 'laptop' ? 19900 : 6900,
        deposit: demoDeposit(goods),
        // The demo shop names a retail price for its phones only, so both forms of the comparison show.
        retail_price: goods.mold === 'phone' ? demoDeposit(goods) : null,
        recommended: goods.recommended ?? 0,
        sort,
        on_sale: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goodsId = row.id
    goodsIds.set(goods.slug, goodsId)

    const attributes = [
      ...params.map((item, index) => ({ goods_id: goodsId, kind: 'param' as const, name: item.name, remark: item.remark, sort: index })),
      ...(cans[goods.mold] ?? []).map(([name, value], index) => ({ goods_id: goodsId, kind: 'cans' as const, name, remark: value, sort: index })),
    ]
    await db.insertInto('goods_attribute').values(attributes).execute()

    for (const [groupSort, group] of groupsOf(goods).entries()) {
      const sku = await db.insertInto('goods_sku').values({ goods_id: goodsId, name: group.name, sort: groupSort }).returning('id').executeTakeFirstOrThrow()
      await db
        .insertInto('goods_sku_option')
        .values(group.options.map((name, optionSort) => ({ sku_id: sku.id, name, sort: optionSort })))
        .execute()
    }
    await db.insertInto('goods_sku_price').values(priceRows(goods, goodsId)).execute()
  }

  const goodsId = (slug: string) => goodsIds.get(slug) ?? 0
  await db
    .insertInto('swiper')
    .values([
      // `alt`: the words drawn into each picture (scripts/catalogue-pictures.mjs).
      { position: 0, type: 1, image: `${PICTURES}/banner-1.jpg`, alt: '新品首发 星岚 X9 Pro 一英寸主摄 · 影像旗舰 低至 6.80 元/天 立即租', goods_id: goodsId('xl-x9-pro'), url: '', explain: '', sort: 0 },
      { position: 0, type: 2, image: `${PICTURES}/banner-2.jpg`, alt: '新人专享 首月租金立减 完成认证领新人券 最高立减 100 元 查看活动', goods_id: 0, url: '/static/activity/new-user.html', explain: '', sort: 1 },
      { position: 0, type: 0, image: `${PICTURES}/banner-3.jpg`, alt: '品质保障 全场包邮 32 项检测 · 深度清洁 非人为故障免费换新', goods_id: 0, url: '', explain: '', sort: 2 },
      { position: 1, type: 1, image: `${PICTURES}/news-1.png`, alt: '新品速报 雾岛 Fold 2 内外双屏 · 折叠新形态 抢先租', goods_id: goodsId('wd-fold2'), url: '', explain: '', sort: 0 },
      { position: 1, type: 1, image: `${PICTURES}/news-2.png`, alt: '新品速报 游隼 Hawk OLED 7 英寸 OLED 掌机 · 周末畅玩 去看看', goods_id: goodsId('ys-hawk-oled'), url: '', explain: '', sort: 1 },
      { position: 1, type: 2, image: `${PICTURES}/news-3.png`, alt: '新品速报 开学季 租平板 学习办公两相宜 · 免押金 了解更多', goods_id: 0, url: '/static/activity/new-user.html', explain: '', sort: 2 },
      { position: 3, type: 0, image: '', alt: '', goods_id: 0, url: '', explain: '400-000-1023', sort: 0 },
    ])
    .execute()
}

/** Copies the demo pictures into the upload folder, leaving files that are already there alone. */
export function copySeedPictures(uploadDir: string, from = path.join(SEED_ASSETS, 'catalogue')): void {
  if (!fs.existsSync(from)) return
  const target = path.join(uploadDir, 'catalogue')
  for (const entry of fs.readdirSync(from, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const source = path.join(entry.parentPath, entry.name)
    const destination = path.join(target, path.relative(from, source))
    if (fs.existsSync(destination)) continue
    fs.mkdirSync(path.dirname(destination), { recursive: true })
    fs.copyFileSync(source, destination)
  }
}

export async function seedCatalogue(db: Db, uploadDir: string): Promise<void> {
  copySeedPictures(uploadDir)
  const existing = await db.selectFrom('goods_mold').select('id').limit(1).executeTakeFirst()
  if (existing) return
  await db.transaction().execute((trx) => seedRows(trx))
}
