/*
 * Answers the login, registration and identity-binding calls and hands out session tokens.
 * Password logins go through a queue per account and a limiter; the other ways in rely on an SMS
 * code or on a row of the `identities` table that ties a platform identity to a user. Successful
 * logins end in `loggedIn`, which ties the push client to the user and issues the token. Handlers
 * that create an account go through `newUser`, which hashes the password and then looks again
 * whether the number is still free.
 */
import { createHash } from 'node:crypto'
import { fail, ok, type Api, type Ctx, type Reply } from '../api'
import { hashSecret, verifySecret } from '../crypto'
import { mobile, oneOf, reads, required, secret, text, v } from '../guards'
import { retryText, secretTries, waitText } from '../limits'
import { profile, type Store, type User } from '../store'
import { BIND_EVENT, checkSmsCode } from './sms'

const PLATFORMS = ['weixin', 'qq', 'apple'] as const
const PLATFORM_NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' }

/** A WeChat, QQ or Apple identity tied to an account. */
interface Identity {
  platform: string
  openid: string
  userId: number
}

const identities = (store: Store) => store.table<Identity>('identities')

/**
 * Has its own code instead of going through `fail`, so a client can tell an identity without an
 * account from a failed login and move on to binding a number.
 */
const noAccount = (): Reply => ({ code: 4001, msg: '请先绑定手机号', data: null })

const ID_MAX = 200
const pushClient = text(200)
const platform = oneOf(PLATFORMS)
const identityId = (message = '参数错误') => required(ID_MAX, message)
const nickname = required(10, '请输入姓名', '姓名不能超过10个字')

/**
 * An empty `tsCode` means the client sent no push id: the login still succeeds, only the push
 * binding is skipped.
 */
function loggedIn({ store, push }: Ctx, user: User, tsCode: string): Reply {
  if (tsCode) push.bind(tsCode, user.id)
  return ok({ userinfo: { ...profile(user), token: store.issueToken(user.id) } }, '登录成功')
}

/** A new account; null when the number was taken while its password was hashed. */
async function newUser(store: Store, mobile: string, nickname: string, password: string): Promise<User | null> {
  const passwordHash = await hashSecret(password)
  // This check has to follow the await, because another call can register the number during
  // hashing. No await stands between it and `addUser`, so nothing can slip in between the two.
  if (store.userByMobile(mobile)) return null
  return store.addUser({ mobile, nickname, avatar: '', passwordHash, payPasswordHash: '' })
}

/**
 * One key serves the limiter and the queue of password logins, and the password reset clears the
 * limiter through it too. Build it only here, or a reset would leave the old lock standing.
 */
export const loginKey = (account: string) => `login:${account}`
const loginLocked = (ms: number) => `密码错误次数过多，${retryText(ms)}`

/**
 * A password login. One account's tries are checked one after another, so each knows the wrong
 * ones before it; wrong ones lock the account for the client address they came from, and many
 * over all addresses only slow the account's tries down.
 */
function passwordLogin(ctx: Ctx, account: string, password: string, tsCode: string): Promise<Reply> {
  const { store } = ctx
  const { limits } = store
  const key = loginKey(account)
  const tries = secretTries(store.limiter, key, ctx.address, {
    pair: { max: limits.loginWrongPasswords, windowMs: limits.loginWindowMs, lockMs: limits.loginLockMs },
    account: { max: limits.loginAccountWrongPasswords, windowMs: limits.loginWindowMs, waitMs: limits.loginSlowMs },
  })
  return store.secrets.run(key, async () => {
    // Asked inside the queued task, not before it: a try that waited behind a wrong one must see
    // the lock that one may have caused.
    const refused = tries.refusal()
    if (refused) return fail('lockedMs' in refused ? loginLocked(refused.lockedMs) : waitText(refused.waitMs))
    const user = store.userByMobile(account)
    // An unknown account and a wrong password take the same way out: both count as a wrong try and
    // get the same text.
    if (user && (await verifySecret(password, user.passwordHash))) {
      tries.right()
      return loggedIn(ctx, user, tsCode)
    }
    return fail(tries.wrong() ? loginLocked(limits.loginLockMs) : '账号或密码错误')
  })
}

/** The dev identity provider behind the browser's identity logins: one name, one identity. */
function devOAuth(api: Api): void {
  // Read once at registration, so a later change of the variable has no effect on the running
  // routes.
  const apple = process.env.MORVENDA_OAUTH_APPLE === '1'
  // Deterministic: the same parts give the same 28 hex characters, so logging in again under one
  // name finds the identity bound earlier. The newline keeps the parts apart in the hashed text.
  const id = (...parts: string[]) => createHash('sha256').update(parts.join('\n')).digest('hex').slice(0, 28)
  api.route('dev/oauth/services', () => ok({ apple }))
  api.route(
    'dev/oauth/login',
    reads({ platform: oneOf(PLATFORMS, '不支持的登录方式'), name: required(50, '请输入身份名') }, (_ctx, { platform, name }) => {
      if (platform === 'apple' && !apple) return fail('不支持的登录方式')
      const openid = id(platform, name)
      // The openid depends on platform and name, the unionid on the name alone: one name used with
      // weixin and with qq gets two openids but the same unionid.
      return ok(platform === 'apple' ? { openid, nickname: name } : { openid, unionid: id('union', name), nickname: name })
    }),
  )
}

const PASSWORD_LENGTH = '密码长度须为6-100位'
/** A new password: 6 to 100 characters, exactly as typed. */
const newPassword = () => v.pipe(secret(100, PASSWORD_LENGTH), v.minLength(6, PASSWORD_LENGTH))
const smsCode = text(10, '验证码不正确')
const wrongCode = () => fail('验证码不正确')

export function register(api: Api): void {
  devOAuth(api)

  api.route(
    'user/login',
    reads({ account: text(20, '账号或密码错误'), password: secret(100, '账号或密码错误'), ts_code: pushClient }, (ctx, input) => {
      // Answered before `passwordLogin`, so an empty field never counts as a wrong try.
      if (!input.account || !input.password) return fail('请输入账号和密码')
      return passwordLogin(ctx, input.account, input.password, input.ts_code)
    }),
  )

  api.route(
    'user/mobilelogin',
    reads({ mobile: mobile(), captcha: smsCode, ts_code: pushClient }, (ctx, input) => {
      const user = ctx.store.userByMobile(input.mobile)
      if (!user) return fail('该手机号未注册')
      if (!checkSmsCode(ctx, input.mobile, 'mobilelogin', input.captcha)) return wrongCode()
      return loggedIn(ctx, user, input.ts_code)
    }),
  )

  api.route(
    'user/third_login',
    reads({ platform, code: identityId(), ts_code: pushClient }, (ctx, input) => {
      const identity = identities(ctx.store).find((i) => i.platform === input.platform && i.openid === input.code)
      const user = identity && ctx.store.userById(identity.userId)
      // An identity row whose user no longer exists is answered like an unknown identity.
      return user ? loggedIn(ctx, user, input.ts_code) : noAccount()
    }),
  )

  api.route(
    'user/register',
    reads({ mobile: mobile(), password: newPassword(), code: smsCode }, async (ctx, input) => {
      const { store } = ctx
      if (store.userByMobile(input.mobile)) return fail('该手机号已被注册')
      if (!checkSmsCode(ctx, input.mobile, 'register', input.code)) return wrongCode()
      // The default nickname ends in the number's last four digits: a number ending in 5678 gives
      // 用户5678.
      const user = await newUser(store, input.mobile, `用户${input.mobile.slice(-4)}`, input.password)
      // No token is issued here, unlike in `user/third_reg`; the client has to log in afterwards.
      return user ? ok(null, '注册成功') : fail('该手机号已被注册')
    }),
  )

  api.route(
    'user/third_bind',
    reads({ platform, openid: identityId(), mobile: mobile(), code: smsCode, ts_code: pushClient }, (ctx, input) => {
      const { store } = ctx
      const user = store.userByMobile(input.mobile)
      if (!user) return fail('该手机号未注册')
      const rows = identities(store)
      const bound = rows.find((i) => i.platform === input.platform && i.openid === input.openid)
      // Together with the next check this keeps one account per identity and one identity per
      // platform for each account bound here. If user 7 holds weixin identity A, sending A again
      // just logs in, sending B is refused, and a free qq identity can still be added.
      if (bound && bound.userId !== user.id) return fail(`该${PLATFORM_NAMES[input.platform]}账号已绑定其他手机号`)
      if (!bound && rows.some((i) => i.platform === input.platform && i.userId === user.id)) {
        return fail(`该手机号已绑定其他${PLATFORM_NAMES[input.platform]}账号`)
      }
      if (!checkSmsCode(ctx, input.mobile, BIND_EVENT, input.code)) return wrongCode()
      if (!bound) rows.push({ platform: input.platform, openid: input.openid, userId: user.id })
      return loggedIn(ctx, user, input.ts_code)
    }),
  )

  api.route(
    'user/third_reg',
    reads(
      { platform, openid: identityId(), mobile: mobile(), nickname, password: newPassword(), code: smsCode, ts_code: pushClient },
      async (ctx, input) => {
        const { store } = ctx
        if (store.userByMobile(input.mobile)) return fail('该手机号已被注册')
        const rows = identities(store)
        if (rows.some((i) => i.platform === input.platform && i.openid === input.openid)) {
          return fail(`该${PLATFORM_NAMES[input.platform]}账号已绑定其他手机号`)
        }
        if (!checkSmsCode(ctx, input.mobile, BIND_EVENT, input.code)) return wrongCode()
        const user = await newUser(store, input.mobile, input.nickname, input.password)
        if (!user) return fail('该手机号已被注册')
        // The row needs the new user's id, so it is written only once the account exists; a number
        // taken meanwhile leaves no identity behind.
        rows.push({ platform: input.platform, openid: input.openid, userId: user.id })
        return loggedIn(ctx, user, input.ts_code)
      },
    ),
  )
}
