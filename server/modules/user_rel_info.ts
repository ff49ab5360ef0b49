import { fail, ok, type Api } from '../api'
import { areFriends } from '../friends'
import { id, reads } from '../guards'
import { getTime } from '../../src/books/time'
import { verificationOf } from './user_profile'

/** A friend's credit details, for the caller's friends only. */
export function register(api: Api): void {
  api.authed(
    'user_rel/get_frinds_info',
    reads({ friend_id: id('好友不存在') }, ({ store, user }, { friend_id }) => {
      const friend = store.userById(friend_id)
      if (!friend || !areFriends(store, user.id, friend.id)) return fail('好友不存在')
      return ok({
        mobile: friend.mobile,
        nickname: friend.nickname,
        jointime_text: friend.createtime === undefined ? '' : getTime(new Date(friend.createtime)),
        ...verificationOf(store, friend.id),
        // due dates are not kept by this stand-in
        yq: 0,
      })
    }),
  )
}
