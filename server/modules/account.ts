import { fail, needLogin, ok, type Api, type Ctx, type Params } from '../api'
import { hashSecret } from '../crypto'
import { profile } from '../store'
import { checkSmsCode, MOBILE, text } from './sms'

/** Passwords are taken exactly as typed, spaces included. */
const secret = (params: Params, name: string): string => (typeof params[name] === 'string' ? (params[name] as string) : '')

const PAY_PASSWORD = /^\d{6}$/

/** A secret never travels in a URL: these calls take a POST body only. */
const postOnly = (ctx: Ctx) => ctx.req.method === 'POST'

/** The web links of the user tab; `icon` is a glyph of the app's icon font as a character reference. */
function webLinks(origin: string) {
  return [
    { url: `${origin}/cms/p/agreement`, title: '隐私政策与用户协议', icon: '&#xe6a9;', icon_color: '#3477e4' },
    { url: `${origin}/cms/p/qiantiaoxieyi`, title: '欠条协议', icon: '&#xe6a8;', icon_color: '#fd811d' },
  ]
}

export function register(api: Api): void {
  api.authed('user/index', ({ user }) => ok(profile(user)))

  api.route('webview/index', ({ req }) => ok(webLinks(new URL(req.url).origin)))

  // the public form proves the number with its code; the logged-in form may only reset its own number
  api.route('user/resetpwd', (ctx) => {
    if (!postOnly(ctx)) return fail('请求方式错误')
    const { params, store, user } = ctx
    if (ctx.header('token') && !user) return needLogin()
    const mobile = text(params, 'mobile')
    const newpassword = secret(params, 'newpassword')
    if (!MOBILE.test(mobile)) return fail('手机号不正确')
    if (user && user.mobile !== mobile) return fail('只能重置本账号的密码')
    if (newpassword.length < 6 || newpassword.length > 100) return fail('密码长度须为6-100位')
    const account = store.userByMobile(mobile)
    if (!account) return fail('该手机号未注册')
    if (!checkSmsCode(store, mobile, 'resetpwd', text(params, 'captcha'))) return fail('验证码不正确')
    account.passwordHash = hashSecret(newpassword)
    return ok(null, '密码重置成功')
  })

  api.authed('user/set_paypassword', (ctx) => {
    if (!postOnly(ctx)) return fail('请求方式错误')
    const { params, store, user } = ctx
    const paypassword = secret(params, 'paypassword')
    if (!PAY_PASSWORD.test(paypassword)) return fail('支付密码须为6位数字')
    if (!checkSmsCode(store, user.mobile, 'resetpaypwd', text(params, 'captcha'))) return fail('验证码不正确')
    user.payPasswordHash = hashSecret(paypassword)
    return ok(null, '支付密码设置成功')
  })
}
