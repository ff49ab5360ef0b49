/*
 * Serves two fixed Chinese legal pages, the privacy and user agreement and the IOU agreement, as
 * complete HTML documents. Both are built once by `page` when the module loads, and each request
 * wraps the finished text in a new Response with the same headers.
 */
import { Hono } from 'hono'

/**
 * Everything is refused except inline styles, which the style block in `page` needs. A script,
 * image or outside stylesheet added to a page would not load until this is widened.
 */
const CSP = "default-src 'none'; style-src 'unsafe-inline'"

/**
 * Title and paragraphs go into the markup unescaped, so they must be text that needs no escaping,
 * as the constants below are.
 */
function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 sans-serif;color:#333}h1{font-size:18px;text-align:center}p{text-indent:2em;margin:0 0 12px}</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`
}

const agreement = page('隐私政策与用户协议', [
  '欢迎使用Morvenda。本协议是您与Morvenda之间关于使用本应用及相关服务的约定。您在注册、登录或使用本应用前，请仔细阅读本协议的全部内容。',
  '我们收集的信息：为提供记账、欠条和商城等服务，我们会收集您主动填写的手机号码、昵称、头像、身份信息和您录入的账目数据，以及为保障账号安全所必需的设备信息。',
  '信息的使用：上述信息只用于提供和改进本应用的服务、保障账号与交易安全、依法履行义务。未经您同意，我们不会向任何第三方出售或提供您的个人信息，法律法规另有规定的除外。',
  '信息的保存与保护：您的密码和支付密码经过加密处理后保存，我们采取合理的技术和管理措施防止信息泄露、损毁或丢失。您可以在设置中查看、更正您的资料，或联系我们注销账号。',
  '用户的义务：您应保证所填写信息真实、合法，妥善保管账号和密码，不得利用本应用从事违法活动。因您保管不善造成的损失由您自行承担。',
  '协议的变更：我们可能适时修订本协议，修订后的内容将在本页面公布。继续使用本应用即表示您同意修订后的协议。',
])

const iou = page('欠条协议', [
  '本协议由出借人与借款人通过Morvenda在线签订，双方确认通过本应用填写并确认的欠条内容（金额、借款日期、还款日期、用途等）真实有效。',
  '借款人确认已收到欠条所载款项，并承诺在约定的还款日期前足额归还。逾期未还的，出借人有权依法追偿。',
  '欠条经双方在本应用内确认后生效。双方均可在本应用内查看欠条详情及还款记录，任何一方不得否认经其确认的欠条内容。',
  '借款人部分或全部还款后，出借人应在本应用内及时确认收款；全部还清后欠条自动结清。',
  '因本协议发生的争议，双方应友好协商解决；协商不成的，任何一方可向有管辖权的人民法院提起诉讼。Morvenda仅提供信息记录服务，不是借贷的一方。',
])

export function pageRoutes(): Hono {
  const routes = new Hono()
  // A Response body can be read only once, so one is made per request instead of being shared.
  const send = (html: string) => new Response(html, {
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': CSP },
  })
  routes.get('/agreement', () => send(agreement))
  routes.get('/qiantiaoxieyi', () => send(iou))
  return routes
}
