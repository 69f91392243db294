/**
 * The help centre's article and the terms every rental agreement carries. They are the service's
 * own texts until staff edit them in the console: every start writes these versions over stored
 * ones that nobody has edited, so a database made by an earlier version gets the corrected
 * article, and never a second copy; an edited one is left as staff saved it.
 * Every entry the article names is one the client shows, under the same words.
 */
import type { Db } from '../connection'

const HELP_CENTRE = 2

export const HELP_ARTICLE = `<h3>租机流程</h3>
<p>在首页、分类或搜索中挑选设备，进入产品详情后点击<strong>立即免押</strong>，在方案中选择颜色、容量等配置和<strong>租期</strong>（“租用天数”随租期变化），确认月租金、总租金和到期买断金后点击<strong>确定</strong>。</p>
<p>下单需要先登录（“个人中心 → 登录”，用微信或支付宝账号，iOS 13 及以上的苹果手机还可以用苹果账号），并且实名认证已审核通过。</p>
<img src="/static/mp/images/zulin/process-1.png" alt="租机流程" />
<h3>实名认证</h3>
<p>在“个人中心 → 设置 → 完善资料”中填写真实姓名、手机号（短信验证）、工作单位、居住地和身份证号等资料，上传身份证人像面、国徽面和本人芝麻信用截图，阅读并同意《个人征信授权》后提交审核。审核未通过时，个人中心顶部会显示原因，点击即可修改资料重新提交。</p>
<h3>费用说明</h3>
<ul>
<li><strong>首付</strong>：确认订单时，页面底部显示“前 N 期应付”的金额，N 由您的信用资质决定。</li>
<li><strong>碎屏险</strong>：每笔订单都需勾选，费用显示在确认订单页面。</li>
<li><strong>优惠券</strong>：在“个人中心 → 优惠卷领取”或首页的“领卷中心”领取，确认订单时选择使用。</li>
<li><strong>月租</strong>：签约后按期自动代扣；在订单详情中可查看每期账单，单期支付或全部结清。</li>
</ul>
<h3>到期后怎么办</h3>
<p>租期结束时归还设备，或买断设备：买断价格即方案中的“到期买断金”，订单处于“待归还”时可在订单详情中点击<strong>到期买断</strong>，用微信支付或支付宝支付。</p>
<h3>发货与售后</h3>
<p>签约完成后 48 小时内发货，全国包邮。订单进度可在“个人中心 → 我的订单”中查看。设备均经过检测，如收到后发现质量问题，请在 7 天内联系客服处理。</p>
<h3>联系我们</h3>
<p>客服电话：在“个人中心 → 在线客服 → 电话客服”一键拨打，产品详情底部的<strong>客服</strong>按钮也可以直接拨打。工作时间：9:30-17:00。</p>
<p>投诉与建议：在“个人中心 → 申诉反馈 → 电话投诉反馈”拨打客服电话，或在“个人中心 → 申诉反馈 → 留言投诉反馈”向平台留言。</p>`

const AGREEMENT_TERMS = 4

export const AGREEMENT_TERMS_TEXT = `<h4>八、一般条款</h4>
<p>租赁期间，租赁物的所有权归甲方所有，乙方不得转租、出售、抵押或以其他方式处分租赁物。</p>
<p>乙方应妥善使用和保管租赁物；因乙方原因造成租赁物损坏或丢失的，由乙方承担维修费用或按到期买断金赔偿，已投保碎屏险的屏幕损坏按保险约定处理。</p>
<p>乙方未按期支付租金的，订单进入逾期状态，甲方有权通过乙方预留的联系方式催收。</p>
<p>租期届满，乙方选择归还的，应在到期后 7 日内将租赁物寄回甲方，甲方验机后确认归还，订单完成。</p>
<p>本协议自乙方签署并支付首期款之日起生效。</p>`

export async function seedHelp(db: Db): Promise<void> {
  // One statement each whatever the database holds: the text of its type is inserted, or rewritten while nobody has edited it.
  for (const [type, title, content] of [
    [HELP_CENTRE, '帮助中心', HELP_ARTICLE],
    [AGREEMENT_TERMS, '租赁协议条款', AGREEMENT_TERMS_TEXT],
  ] as const) {
    await db
      .insertInto('help_article')
      .values({ type, title, content })
      .onConflict((conflict) => conflict.column('type').doUpdateSet({ title, content }).where('help_article.edited_at', 'is', null))
      .execute()
  }
}
