import { fail, needLogin, ok, type Api, type Ctx } from '../api'
import { hashSecret } from '../crypto'
import { mobile, reads, secret, text, v } from '../guards'
import { profile } from '../store'
import { loginKey } from './auth'
import { checkSmsCode } from './sms'

const PASSWORD_LENGTH = '密码长度须为6-100位'
const PAY_PASSWORD = '支付密码须为6位数字'

/** A secret never travels in a URL: these calls take a POST body only. */
const postOnly = (ctx: Ctx) => ctx.req.method === 'POST'

/** The web links of the user tab; `icon` is a glyph of the app's icon font as a character reference. */
function webLinks(origin: string) {
  return [
    { url: `${origin}/cms/p/agreement`, title: '隐私政策与用户协议', icon: '&#xe6a9;', icon_color: '#3477e4' },
    { url: `${origin}/cms/p/qiantiaoxieyi`, title: '欠条协议', icon: '&#xe6a8;', icon_color: '#fd811d' },
  ]
}

const resetFields = {
  mobile: mobile(),
  newpassword: v.pipe(secret(100, PASSWORD_LENGTH), v.minLength(6, PASSWORD_LENGTH)),
  captcha: text(10, '验证码不正确'),
}

export function register(api: Api): void {
  api.authed('user/index', ({ user }) => ok(profile(user)))

  api.route('webview/index', ({ req }) => ok(webLinks(new URL(req.url).origin)))

  // the public form proves the number with its code; the logged-in form may only reset its own number.
  // A new password ends every other login of the account.
  api.route('user/resetpwd', (ctx) => {
    if (!postOnly(ctx)) return fail('请求方式错误')
    const token = ctx.header('token')
    if (token && !ctx.user) return needLogin()
    return reads(resetFields, async ({ store, user, address }, input) => {
      if (user && user.mobile !== input.mobile) return fail('只能重置本账号的密码')
      const account = store.userByMobile(input.mobile)
      if (!account) return fail('该手机号未注册')
      if (!checkSmsCode({ store, address }, input.mobile, 'resetpwd', input.captcha)) return fail('验证码不正确')
      account.passwordHash = await hashSecret(input.newpassword)
      store.endTokensOf(account.id, user ? token : undefined)
      store.limiter.clearAll(loginKey(account.mobile))
      return ok(null, '密码重置成功')
    })(ctx)
  })

  api.authed(
    'user/set_paypassword',
    reads({ paypassword: v.pipe(secret(6, PAY_PASSWORD), v.regex(/^\d{6}$/, PAY_PASSWORD)), captcha: text(10, '验证码不正确') }, async (ctx, input) => {
      if (!postOnly(ctx)) return fail('请求方式错误')
      const { store, user } = ctx
      if (!checkSmsCode(ctx, user.mobile, 'resetpaypwd', input.captcha)) return fail('验证码不正确')
      user.payPasswordHash = await hashSecret(input.paypassword)
      store.limiter.clear(`pay:${user.id}`)
      return ok(null, '支付密码设置成功')
    }),
  )
}
