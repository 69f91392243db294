import type { Db } from '../connection'

const HELP_CENTRE = 2

const article = `<h3>租机流程</h3>
<p>在首页或分类中挑选心仪的设备，进入产品详情后点击<strong>立即免押</strong>，选择颜色、容量等配置和租期，确认后提交订单。</p>
<p>首次下单前需要在“个人中心 → 资料上传”中完成实名认证：填写个人信息、上传身份证正反面照片并验证手机号。审核通过后即可下单。</p>
<img src="/static/mp/images/zulin/process-1.png" alt="租机流程">
<h3>费用说明</h3>
<ul>
<li><strong>首付金额</strong>：下单时支付，按所选配置的总租金和您的信用资质计算，页面会显示精确到分的金额。</li>
<li><strong>月租</strong>：按期账单支付，可在“我的订单 → 订单详情 → 查看账单”中单期或一次性结清。</li>
<li><strong>碎屏险</strong>：可选，保障期内屏幕意外损坏可免费维修一次。</li>
</ul>
<h3>到期后怎么办</h3>
<p>租期结束时可以选择<strong>归还设备</strong>、<strong>续租</strong>或<strong>买断</strong>。买断价格在产品详情的方案面板中可以看到，支持微信支付和支付宝。</p>
<h3>发货与售后</h3>
<p>订单签约完成后 48 小时内发货，全国包邮。设备均经过检测，如收到后发现质量问题，请在 7 天内联系客服处理。</p>
<h3>联系我们</h3>
<p>客服热线在“个人中心”页面底部，服务时间为每天 9:00–21:00。也可以通过“反馈”提交您的意见。</p>`

export async function seedHelp(db: Db): Promise<void> {
  const existing = await db.selectFrom('help_article').select('id').where('type', '=', HELP_CENTRE).executeTakeFirst()
  if (existing) return
  await db.insertInto('help_article').values({ type: HELP_CENTRE, title: '帮助中心', content: article }).execute()
}
