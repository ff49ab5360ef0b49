import { fail, ok, type Api, type AuthedCtx } from '../api'
import type { Store } from '../store'
import { reads, text, v } from '../guards'
import { checkSmsCode, MOBILE } from './sms'
import { MAX_UPLOAD_BYTES, pictureType, receivePicture, storePicture } from './upload'

/** What the identity verification keeps of a user's card; pictures are addresses on this server. */
interface IdCardRecord {
  userId: number
  idcardcode: string
  idcard_sex: string
  idcard_birth: string
  idcard_mz: string
  idcard_address: string
  idcard_jiguan: string
  idcard_begintime: string
  idcard_endtime: string
  idcard_image_a: string
  idcard_image_b: string
  verified: boolean
}

const NICKNAME_LIMIT = 30
const CARD_NUMBER = /^\d{17}[\dXx]$/
/** base64 of the largest picture taken, with room for line feeds */
const DATA_URL_LIMIT = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) * 1.1
const DATA_URL = /^data:image\/[\w.+-]+;base64,([A-Za-z0-9+/=\s]+)$/

const cards = (store: Store) => store.table<IdCardRecord>('user_profile.idcards')
const cardOf = (store: Store, userId: number) => cards(store).find((c) => c.userId === userId) ?? null

/** Whether the user completed identity verification, with the card's pictures once they did. */
export function verificationOf(store: Store, userId: number) {
  const card = cardOf(store, userId)
  return card?.verified
    ? { renzheng_state: 1, idcard_image_a: card.idcard_image_a, idcard_image_b: card.idcard_image_b }
    : { renzheng_state: 0, idcard_image_a: null, idcard_image_b: null }
}

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A name: not blank, at most 30 characters, kept without the blanks around it. */
const nickname = () =>
  v.pipe(
    text(NICKNAME_LIMIT, '姓名不能超过30个字'),
    v.transform((s) => s.trim()),
    v.check((s) => s !== '', '请输入姓名'),
  )

type CardPicture = { kept: string } | { bytes: Uint8Array; ext: string; type: string }

/**
 * A card picture as the app sends it: a new scan as a data address, the address this server
 * gave earlier (kept), or anything else (the app's placeholder) meaning none.
 */
function cardPicture(value: string, stored: string): CardPicture | null | 'bad' {
  if (stored && value === stored) return { kept: stored }
  if (!value.startsWith('data:')) return null
  if (value.length > DATA_URL_LIMIT) return 'bad'
  const m = DATA_URL.exec(value)
  if (!m) return 'bad'
  const bytes = new Uint8Array(Buffer.from(m[1].replace(/\s+/g, ''), 'base64'))
  const picture = bytes.length <= MAX_UPLOAD_BYTES ? pictureType(bytes) : null
  return picture ? { bytes, ...picture } : 'bad'
}

const addressOf = (ctx: AuthedCtx, p: CardPicture) =>
  'kept' in p ? p.kept : storePicture(ctx.store, new URL(ctx.req.url).origin, p.bytes, p.ext, p.type)

const cardFields = {
  nickname: nickname(),
  idcardcode: v.pipe(text(18), v.check((s) => s === '' || CARD_NUMBER.test(s), '身份证号码不正确')),
  idcard_sex: text(4),
  idcard_birth: text(20),
  idcard_mz: text(20),
  idcard_address: text(120),
  idcard_jiguan: text(60),
  idcard_begintime: text(20),
  idcard_endtime: text(20),
  idcard_image_a: v.optional(v.string('参数错误'), ''),
  idcard_image_b: v.optional(v.string('参数错误'), ''),
}

export function register(api: Api): void {
  // the new number is proved by the code sent to it, the account by the code sent to its current number
  api.authed(
    'user/changemobile',
    reads({ mobile: text(11), captcha1: text(10), captcha2: text(10), nickname: nickname() }, (ctx, input) => {
      const { store, user } = ctx
      if (!MOBILE.test(input.mobile)) return fail('请输入正确的新手机号')
      if (input.mobile === user.mobile) return fail('新手机号不能与原手机号相同')
      if (store.userByMobile(input.mobile)) return fail('该手机号已被注册')
      // both codes are used up only when both are right, so a refusal leaves the other one valid
      if (!checkSmsCode(ctx, user.mobile, 'mobilecheck', input.captcha1, { keep: true })) return fail('原手机号验证码不正确')
      if (!checkSmsCode(ctx, input.mobile, 'changemobile', input.captcha2, { keep: true })) return fail('新手机号验证码不正确')
      checkSmsCode(ctx, user.mobile, 'mobilecheck', input.captcha1)
      checkSmsCode(ctx, input.mobile, 'changemobile', input.captcha2)
      user.mobile = input.mobile
      user.nickname = input.nickname
      // as with a new password, the account's other logins end
      store.endTokensOf(user.id, ctx.header('token'))
      return ok(null, '修改成功')
    }),
  )

  api.authed('user/update_avatar', async (ctx) => {
    const received = await receivePicture(ctx)
    if (!('url' in received)) return received
    ctx.user.avatar = received.url
    return ok({ url: received.url }, '头像更换成功')
  })

  api.authed('user/myfullinfo', ({ store, user }) => {
    const { userId: _, verified = false, ...fields } = cardOf(store, user.id) ?? {}
    return ok({
      createtime_text: user.createtime === undefined ? '' : timeText(user.createtime),
      renzheng_state: verified ? 1 : 0,
      nickname: user.nickname,
      ...fields,
    })
  })

  api.authed(
    'user/profile',
    reads(cardFields, (ctx, input) => {
      if (ctx.req.method !== 'POST') return fail('请求方式错误')
      const { store, user } = ctx
      const card = cardOf(store, user.id)
      if (card?.verified) return fail('您已完成实名认证')
      const front = cardPicture(input.idcard_image_a, card?.idcard_image_a ?? '')
      const back = cardPicture(input.idcard_image_b, card?.idcard_image_b ?? '')
      if (front === 'bad' || back === 'bad') return fail('身份证照片不正确')
      if (!front) return fail('请拍摄身份证人像面')
      if (!back) return fail('请拍摄身份证国徽面')
      const { nickname: name, idcard_image_a: _a, idcard_image_b: _b, ...fields } = input
      const record: IdCardRecord = { userId: user.id, ...fields, idcard_image_a: addressOf(ctx, front), idcard_image_b: addressOf(ctx, back), verified: true }
      if (card) Object.assign(card, record)
      else cards(store).push(record)
      user.nickname = name
      return ok(null, '认证成功')
    }),
  )
}
