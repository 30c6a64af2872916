/** The agreement pages shown in the app's web page: our own wording, plain mobile-friendly HTML. */
function page(title: string, sections: Array<[string, string[]]>): string {
  // Headings and paragraphs go into the markup unescaped, so a literal "<" or "&" in the wording
  // has to be written as an entity. A section with two paragraphs, such as 二、账户, becomes one h2
  // followed by two p elements.
  const body = sections
    .map(([heading, paragraphs]) => `<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n')
  // The title fills both the head and the visible h1. The date line is part of this template
  // rather than a parameter, so changing it changes the dates on each page built here, the
  // download page included.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  .date { text-align: center; color: #666; font-size: 13px; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; color: #1b7f8c; }
  p { margin: 6px 0; text-align: justify; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<div class="date">更新日期:2026年12月1日 生效日期:2026年12月1日</div>
${body}
</main>
</body>
</html>
`
}

/**
 * Built once when the module loads. Some clauses describe what the billing code does and have to
 * change with it: `billSample` prices energy by the period in force at the reading, and
 * `finishOrder` debits the account balance.
 */
export const userAgreementHtml = page('Ozvel充电用户协议', [
  ['一、协议的接受', ['欢迎使用Ozvel充电。在注册或使用本应用前,请您仔细阅读本协议。您以手机号码和短信验证码登录,即表示您已阅读、理解并同意本协议的全部内容。']],
  [
    '二、账户',
    [
      '您的手机号码即为您的登录账户。请妥善保管手机及验证码,不要将验证码告诉他人。因您保管不善造成的损失由您自行承担。',
      '如发现账户被他人使用,请立即联系客服处理。',
    ],
  ],
  [
    '三、充电服务',
    [
      '您可通过本应用查找充电站、查看分时电价与空闲充电桩,并通过扫描充电桩二维码启动充电。充电费用由电费和服务费组成,按充电时所处时段的价格计算,以订单结算金额为准。',
      '请按充电站现场的安全提示操作,充电结束后及时驶离车位。',
    ],
  ],
  [
    '四、账户余额',
    [
      '充电费用从您的账户余额中扣除。余额可通过微信支付或支付宝充值。您充值的本金可以申请提现;平台活动赠送的金额仅用于充电消费,不能提现。',
    ],
  ],
  ['五、用户行为', ['您发表的评价和反馈应真实、合法,不得包含违法、侮辱或广告内容。我们有权删除违反本协议的内容。']],
  ['六、协议变更', ['我们可能适时修改本协议,修改后的协议将在应用内公布。您继续使用本应用即视为接受修改后的协议。']],
  ['七、联系我们', ['如您对本协议有任何疑问,可通过应用"设置"中的客服电话与我们联系。']],
])

/**
 * A section's second element stays an array even for a single paragraph, because `page` maps over
 * it.
 */
export const privacyAgreementHtml = page('Ozvel充电隐私政策', [
  ['一、我们收集的信息', ['为向您提供充电服务,我们会收集:您的手机号码(用于登录与账户安全);您主动填写的昵称、头像、性别、生日和地区;您提交的实名及车辆认证资料;充电订单与充值记录。']],
  [
    '二、位置信息',
    ['在您授权后,我们使用您的位置为您显示附近的充电站并计算距离。您可以随时在系统设置中关闭定位权限,关闭后仍可浏览充电站列表。'],
  ],
  ['三、相机与相册', ['扫码充电需要使用相机;上传头像、认证资料和反馈图片时需要访问相机或相册。我们只在您使用这些功能时调用相应权限。']],
  ['四、信息的使用与共享', ['我们仅为提供和改进服务使用您的信息。除支付所必需的信息交由微信支付或支付宝处理外,未经您同意,我们不会向第三方提供您的个人信息,法律法规另有规定的除外。']],
  ['五、信息的存储与保护', ['您的信息存储在中华人民共和国境内。我们采取加密传输、访问控制等措施保护您的信息安全。']],
  ['六、您的权利', ['您可以在应用内查看和修改个人资料,也可以联系客服申请注销账户。注销后我们将删除或匿名化处理您的个人信息。']],
  ['七、联系我们', ['如您对本政策有任何疑问,可通过应用"设置"中的客服电话与我们联系。']],
])

/**
 * Reuses the agreement layout with a single section; it names the app stores in text and carries
 * no link.
 */
export const downloadPageHtml = page('Ozvel充电 新版本', [
  ['下载说明', ['安卓用户请在手机应用商店搜索"Ozvel充电"更新到最新版本;苹果用户请前往App Store更新。']],
])
