import { createHash } from 'node:crypto'
import { fail, ok, type Api, type Ctx, type Params, type Reply } from '../api'
import { hashSecret, verifySecret } from '../crypto'
import { profile, type Store, type User } from '../store'
import { BIND_EVENT, checkSmsCode, MOBILE, text } from './sms'

const PLATFORMS = new Set(['weixin', 'qq', 'apple'])
const PLATFORM_NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' }

/** A WeChat, QQ or Apple identity tied to an account. */
interface Identity {
  platform: string
  openid: string
  userId: number
}

const identities = (store: Store) => store.table<Identity>('identities')

/** Passwords are taken exactly as typed, spaces included. */
const secret = (params: Params, name: string): string => (typeof params[name] === 'string' ? (params[name] as string) : '')

const noAccount = (): Reply => ({ code: 4001, msg: '请先绑定手机号', data: null })
const wrongCode = () => fail('验证码不正确')

function passwordProblem(password: string): string | null {
  return password.length < 6 || password.length > 100 ? '密码长度须为6-100位' : null
}

function loggedIn({ store, push, params }: Ctx, user: User): Reply {
  const tsCode = text(params, 'ts_code')
  if (tsCode) push.bind(tsCode, user.id)
  return ok({ userinfo: { ...profile(user), token: store.issueToken(user.id) } }, '登录成功')
}

function newUser(store: Store, mobile: string, nickname: string, password: string): User {
  return store.addUser({ mobile, nickname, avatar: '', passwordHash: hashSecret(password), payPasswordHash: '' })
}

/** The dev identity provider behind the browser's identity logins: one name, one identity. */
function devOAuth(api: Api): void {
  const apple = process.env.MORVENDA_OAUTH_APPLE === '1'
  const id = (...parts: string[]) => createHash('sha256').update(parts.join('\n')).digest('hex').slice(0, 28)
  api.route('dev/oauth/services', () => ok({ apple }))
  api.route('dev/oauth/login', ({ params }) => {
    const platform = text(params, 'platform')
    const name = text(params, 'name')
    if (!PLATFORMS.has(platform) || (platform === 'apple' && !apple)) return fail('不支持的登录方式')
    if (!name) return fail('请输入身份名')
    const openid = id(platform, name)
    return ok(platform === 'apple' ? { openid, nickname: name } : { openid, unionid: id('union', name), nickname: name })
  })
}

export function register(api: Api): void {
  devOAuth(api)

  api.route('user/login', (ctx) => {
    const account = text(ctx.params, 'account')
    const password = secret(ctx.params, 'password')
    if (!account || !password) return fail('请输入账号和密码')
    const user = ctx.store.userByMobile(account)
    if (!user || !verifySecret(password, user.passwordHash)) return fail('账号或密码错误')
    return loggedIn(ctx, user)
  })

  api.route('user/mobilelogin', (ctx) => {
    const mobile = text(ctx.params, 'mobile')
    if (!MOBILE.test(mobile)) return fail('手机号不正确')
    const user = ctx.store.userByMobile(mobile)
    if (!user) return fail('该手机号未注册')
    if (!checkSmsCode(ctx.store, mobile, 'mobilelogin', text(ctx.params, 'captcha'))) return wrongCode()
    return loggedIn(ctx, user)
  })

  api.route('user/third_login', (ctx) => {
    const platform = text(ctx.params, 'platform')
    const openid = text(ctx.params, 'code')
    if (!PLATFORMS.has(platform) || !openid) return fail('参数错误')
    const identity = identities(ctx.store).find((i) => i.platform === platform && i.openid === openid)
    const user = identity && ctx.store.userById(identity.userId)
    return user ? loggedIn(ctx, user) : noAccount()
  })

  api.route('user/register', ({ params, store }) => {
    const mobile = text(params, 'mobile')
    const password = secret(params, 'password')
    if (!MOBILE.test(mobile)) return fail('手机号不正确')
    const problem = passwordProblem(password)
    if (problem) return fail(problem)
    if (store.userByMobile(mobile)) return fail('该手机号已被注册')
    if (!checkSmsCode(store, mobile, 'register', text(params, 'code'))) return wrongCode()
    newUser(store, mobile, `用户${mobile.slice(-4)}`, password)
    return ok(null, '注册成功')
  })

  api.route('user/third_bind', (ctx) => {
    const { params, store } = ctx
    const platform = text(params, 'platform')
    const openid = text(params, 'openid')
    const mobile = text(params, 'mobile')
    if (!PLATFORMS.has(platform) || !openid) return fail('参数错误')
    if (!MOBILE.test(mobile)) return fail('手机号不正确')
    const user = store.userByMobile(mobile)
    if (!user) return fail('该手机号未注册')
    const rows = identities(store)
    const bound = rows.find((i) => i.platform === platform && i.openid === openid)
    if (bound && bound.userId !== user.id) return fail(`该${PLATFORM_NAMES[platform]}账号已绑定其他手机号`)
    if (!bound && rows.some((i) => i.platform === platform && i.userId === user.id)) {
      return fail(`该手机号已绑定其他${PLATFORM_NAMES[platform]}账号`)
    }
    if (!checkSmsCode(store, mobile, BIND_EVENT, text(params, 'code'))) return wrongCode()
    if (!bound) rows.push({ platform, openid, userId: user.id })
    return loggedIn(ctx, user)
  })

  api.route('user/third_reg', (ctx) => {
    const { params, store } = ctx
    const platform = text(params, 'platform')
    const openid = text(params, 'openid')
    const mobile = text(params, 'mobile')
    const nickname = text(params, 'nickname')
    const password = secret(params, 'password')
    if (!PLATFORMS.has(platform) || !openid) return fail('参数错误')
    if (!MOBILE.test(mobile)) return fail('手机号不正确')
    if (!nickname) return fail('请输入姓名')
    if ([...nickname].length > 10) return fail('姓名不能超过10个字')
    const problem = passwordProblem(password)
    if (problem) return fail(problem)
    if (store.userByMobile(mobile)) return fail('该手机号已被注册')
    const rows = identities(store)
    if (rows.some((i) => i.platform === platform && i.openid === openid)) return fail(`该${PLATFORM_NAMES[platform]}账号已绑定其他手机号`)
    if (!checkSmsCode(store, mobile, BIND_EVENT, text(params, 'code'))) return wrongCode()
    const user = newUser(store, mobile, nickname, password)
    rows.push({ platform, openid, userId: user.id })
    return loggedIn(ctx, user)
  })
}
