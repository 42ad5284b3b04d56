/*
 * Holds the text of the user agreement and upserts it into the `documents` table under the name
 * `agreement`, where it can be looked up by that name.
 */
import type { ServerContext } from '../module';

/** The user agreement as the agreement screen shows it (rich text). */
export const AGREEMENT = `<h2>澜禾用户服务协议</h2>
<p>欢迎使用澜禾！在注册和使用澜禾之前，请您仔细阅读本协议。您注册、登录或使用澜禾，即表示您已阅读并同意本协议的全部内容。</p>
<p><strong>一、账号</strong></p>
<p>您应使用本人的手机号注册，并妥善保管密码和验证码。因您泄露密码或验证码造成的损失由您自行承担。</p>
<p><strong>二、课程与订单</strong></p>
<p>平台上的课程由入驻机构提供，课程内容、上课时间和地点以课程页面为准。订单支付成功后，请按约定时间到机构上课；如需退款，请在订单详情中申请售后。</p>
<p><strong>三、优惠券</strong></p>
<p>新用户注册可获得新人优惠券，使用好友邀请码注册可额外获得邀请礼券。优惠券须在有效期内使用，不可兑现。</p>
<p><strong>四、社区规范</strong></p>
<p>请文明发言，不得发布违法、侵权或骚扰他人的内容。平台有权删除违规内容并限制相关账号。</p>
<p><strong>五、个人信息</strong></p>
<p>我们只为提供服务收集必要的信息（手机号、昵称、头像、位置），<em>未经您同意不会向第三方提供</em>。</p>
<p>如有疑问，请拨打客服电话与我们联系。</p>`;

export async function seedPersonal(ctx: ServerContext): Promise<void> {
  // A repeated run replaces the stored text instead of failing on the existing name, so a change
  // made directly in that row lasts until the next run.
  await ctx.db
    .insertInto('documents')
    .values({ name: 'agreement', content: AGREEMENT })
    .onConflict((oc) => oc.column('name').doUpdateSet({ content: AGREEMENT }))
    .execute();
}
