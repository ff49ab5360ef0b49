/*
 * Handles a user's friends: finding people, sending and agreeing to requests, and changing the
 * nick, group or existence of a friendship. A request is stored with state 0 and turns to 1 when
 * the receiver agrees, which is also when befriend makes the friendship. A link belongs to the
 * user in its userId, so the nick and group on it are that user's own view of the friend. Handlers
 * that act on one friend first go through ownFriend, and pass its refusal on if there is one.
 */
import { fail, ok, type Api, type AuthedCtx, type Reply } from '../api'
import { friendDebtSummary } from '../debts'
import {
  addGroup,
  areFriends,
  befriend,
  groupsOf,
  linkOf,
  links,
  requests,
  unfriend,
  type FriendLink,
} from '../friends'
import { id, reads, text } from '../guards'
import type { Store, User } from '../store'
import { NICK_MAX_WIDTH, nickWidth } from '../../src/common/friendRules'

const GROUP_MAX = 20
const friendId = { friend_id: id('好友不存在') }

function friendRow(store: Store, link: FriendLink, friend: User) {
  // The link's owner comes first, so the debt figures are asked for from the side of the user who
  // is reading the list.
  const debts = friendDebtSummary(store, link.userId, friend.id)
  return {
    id: friend.id,
    avatar: friend.avatar,
    nickname: friend.nickname,
    nick: link.nick,
    fcompany: '',
    mobile: friend.mobile,
    tqw: debts.tqw.amount,
    wqt: debts.wqt.amount,
    wqr_count: debts.wait_me_sure_debt_count,
  }
}

/** The caller's friends, in the order they were made. */
function friendsOf({ store, user }: AuthedCtx, match: (link: FriendLink, friend: User) => boolean = () => true) {
  const rows = []
  for (const link of links(store)) {
    // Links owned by other users give null here and are skipped below, as are links whose friend
    // has no account in the store.
    const friend = link.userId === user.id ? store.userById(link.friendId) : null
    // A link alone is not enough: areFriends must hold as well, the same condition that ownFriend
    // sets.
    if (friend && areFriends(store, user.id, friend.id) && match(link, friend)) rows.push(friendRow(store, link, friend))
  }
  return rows
}

/** The caller's friend of that id, or the refusal to send. */
function ownFriend({ store, user }: AuthedCtx, friendId: number): { friend: User; link: FriendLink } | Reply {
  // An unknown id, a stranger and a missing link all end in the same refusal. Callers tell the two
  // results apart by testing for the key "friend".
  const friend = store.userById(friendId)
  const link = friend && areFriends(store, user.id, friend.id) ? linkOf(store, user.id, friend.id) : null
  return friend && link ? { friend, link } : fail('好友不存在')
}

/** Demo: 张三 and 王五 are friends, each in the other's book; 李四 knows nobody yet. */
function seedFriends(store: Store): void {
  const a = store.userByMobile('13800000001')
  const c = store.userByMobile('13800000003')
  // Does nothing unless both accounts exist.
  if (a && c) befriend(store, a, '客户', c, '供应商')
}

export function register(api: Api): void {
  api.authed('user_rel/groups', ({ store, user }) => ok(groupsOf(store, user.id).map((ugroup) => ({ ugroup }))))

  // An empty groupname means no filter, and every friend is listed.
  api.authed(
    'user_rel/friends',
    reads({ groupname: text(GROUP_MAX) }, (ctx, { groupname }) => ok(friendsOf(ctx, (link) => !groupname || link.group === groupname))),
  )

  api.authed(
    'user_rel/search_friends',
    reads({ content: text(50) }, (ctx, input) => {
      const content = input.content.trim()
      // Every text contains "", so without this a blank search would list all friends.
      if (!content) return ok([])
      return ok(friendsOf(ctx, (link, f) => [f.nickname, f.mobile, link.nick].some((field) => field.includes(content))))
    }),
  )

  api.authed(
    'user_rel/search_user',
    reads({ mobile: text(20, '未查找到用户') }, ({ store, user }, input) => {
      const found = store.userByMobile(input.mobile)
      // The caller's own number is answered like an unknown one.
      if (!found || found.id === user.id) return fail('未查找到用户')
      return ok({ id: found.id, nickname: found.nickname, avatar: found.avatar, is_friend: areFriends(store, user.id, found.id) ? 1 : 0 })
    }),
  )

  api.authed(
    'user_rel/request',
    reads({ friend_id: id('用户不存在'), to_group: text(GROUP_MAX, '请选择分组'), reason: text(100, '验证信息不能超过100字') }, ({ store, user }, input) => {
      const to = store.userById(input.friend_id)
      if (!to || to.id === user.id) return fail('用户不存在')
      if (areFriends(store, user.id, to.id)) return fail('你们已经是好友了')
      const { to_group: toGroup, reason } = input
      // The group must be one of the sender's own; it is where the new friend will go once the
      // request is agreed to.
      if (!groupsOf(store, user.id).includes(toGroup)) return fail('请选择分组')
      // Only a request still at state 0 counts as open. An agreed one does not, so two users who
      // are no longer friends can start again with a new request.
      const open = requests(store).find((r) => r.fromId === user.id && r.toId === to.id && r.state === 0)
      // Asking again updates the open request with the new group and reason, so it keeps its id
      // and its place, and the receiver sees one entry rather than two.
      if (open) Object.assign(open, { toGroup, reason })
      else requests(store).push({ id: store.nextId('friend_request'), fromId: user.id, toId: to.id, toGroup, reason, state: 0 })
      return ok(null, '请求已发送')
    }),
  )

  api.authed('user_rel/requests', ({ store, user }) => {
    // New requests are added at the end, so reversing puts the newest first. filter has already
    // made a copy, so the stored order is untouched.
    const mine = requests(store)
      .filter((r) => r.toId === user.id)
      .reverse()
    // Requests whose sender has no account are left out, and since weidu_count is taken from this
    // list, they are not counted either.
    const list = mine.flatMap((r) => {
      const from = store.userById(r.fromId)
      return from ? [{ id: r.id, state: r.state, reason: r.reason, user: { avatar: from.avatar, nickname: from.nickname } }] : []
    })
    return ok({ weidu_count: list.filter((r) => r.state === 0).length, list })
  })

  api.authed(
    'user_rel/agree',
    reads({ id: id('申请不存在'), groupname: text(GROUP_MAX, '请选择分组') }, ({ store, user }, input) => {
      // Matching toId means that only the receiver can agree, not the sender.
      const request = requests(store).find((r) => r.id === input.id && r.toId === user.id)
      if (!request) return fail('申请不存在')
      if (request.state !== 0) return fail('已经同意过了')
      if (!groupsOf(store, user.id).includes(input.groupname)) return fail('请选择分组')
      const from = store.userById(request.fromId)
      if (!from) return fail('用户不存在')
      // Each group belongs to the user named before it: the receiver's choice made now, and the
      // sender's choice saved in the request.
      befriend(store, user, input.groupname, from, request.toGroup)
      // a request the other way is answered by this one too
      for (const r of requests(store)) {
        // This also closes the request being agreed to, which is still at state 0. If A asked B
        // and B asked A, one agreement sets both to 1.
        if (r.state === 0 && ((r.fromId === from.id && r.toId === user.id) || (r.fromId === user.id && r.toId === from.id))) r.state = 1
      }
      return ok(null, '添加成功')
    }),
  )

  api.authed(
    'user_rel/friend',
    reads(friendId, (ctx, input) => {
      const found = ownFriend(ctx, input.friend_id)
      if (!('friend' in found)) return found
      const { friend, link } = found
      return ok({
        id: friend.id,
        avatar: friend.avatar,
        nickname: friend.nickname,
        nick: link.nick,
        mobile: friend.mobile,
        ...friendDebtSummary(ctx.store, ctx.user.id, friend.id),
      })
    }),
  )

  api.authed(
    'user_rel/set_nick',
    reads({ ...friendId, nickname: text(50, '昵称过长,不能超过8位') }, (ctx, input) => {
      const found = ownFriend(ctx, input.friend_id)
      if (!('friend' in found)) return found
      // The guard above caps the raw length at 50; the limit that the message speaks of is
      // measured by nickWidth.
      if (nickWidth(input.nickname) > NICK_MAX_WIDTH) return fail('昵称过长,不能超过8位')
      // Written straight to the caller's link, so the nick is changed on this side only.
      found.link.nick = input.nickname
      return ok(null, '设置成功')
    }),
  )

  api.authed(
    'user_rel/del',
    reads(friendId, (ctx, input) => {
      const found = ownFriend(ctx, input.friend_id)
      if (!('friend' in found)) return found
      // Takes the friendship away by the two user ids; requests are not touched here.
      unfriend(ctx.store, ctx.user.id, found.friend.id)
      return ok(null, '删除成功')
    }),
  )

  api.authed(
    'user_rel/user_groups',
    reads(friendId, (ctx, input) => {
      const found = ownFriend(ctx, input.friend_id)
      if (!('friend' in found)) return found
      // Lists all of the caller's groups, with checked true for the one that the link is in.
      return ok(groupsOf(ctx.store, ctx.user.id).map((value) => ({ value, checked: value === found.link.group })))
    }),
  )

  api.authed(
    'user_rel/set_group',
    reads({ ...friendId, group_name: text(100, `分组名称不能超过${GROUP_MAX}个字`) }, (ctx, input) => {
      const found = ownFriend(ctx, input.friend_id)
      if (!('friend' in found)) return found
      // Trimmed before the length test, so a name of 20 characters with 3 blanks on each side, 26
      // in all, still passes. The guard allows 100 to leave room for this.
      const name = input.group_name.trim()
      if (!name) return fail('请输入分组名称')
      if (name.length > GROUP_MAX) return fail(`分组名称不能超过${GROUP_MAX}个字`)
      // The group has to be among the caller's groups as well as on the link, because user_groups
      // marks the current one by comparing names from that list.
      addGroup(ctx.store, ctx.user.id, name)
      found.link.group = name
      return ok(null, '设置成功')
    }),
  )

  api.seed(seedFriends)
}
