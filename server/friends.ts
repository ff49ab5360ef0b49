import type { Store, User } from './store'

/** One side of a friendship: `userId` keeps `friendId` in a group, maybe under a remark name. */
export interface FriendLink {
  userId: number
  friendId: number
  group: string
  nick: string
}

export interface FriendRequest {
  id: number
  fromId: number
  toId: number
  /** the group the requester puts the new friend in */
  toGroup: string
  reason: string
  state: 0 | 1
}

/** `viewerId` may see the shop of `merchantId`. */
export interface ShopAllow {
  merchantId: number
  viewerId: number
}

/** Every user has these groups, before any of their own. */
export const FIXED_GROUPS = ['客户', '供应商'] as const

export const links = (store: Store) => store.table<FriendLink>('friend_links')
export const requests = (store: Store) => store.table<FriendRequest>('friend_requests')
const ownGroups = (store: Store) => store.table<{ userId: number; name: string }>('friend_groups')
const allows = (store: Store) => store.table<ShopAllow>('shop_allows')

export function linkOf(store: Store, userId: number, friendId: number): FriendLink | null {
  return links(store).find((l) => l.userId === userId && l.friendId === friendId) ?? null
}

/** Whether two users are friends of each other. */
export function areFriends(store: Store, a: number, b: number): boolean {
  return a !== b && !!linkOf(store, a, b) && !!linkOf(store, b, a)
}

/** The user's groups: the fixed ones, then those the user named. */
export function groupsOf(store: Store, userId: number): string[] {
  return [...FIXED_GROUPS, ...ownGroups(store).filter((g) => g.userId === userId).map((g) => g.name)]
}

export function addGroup(store: Store, userId: number, name: string): void {
  if (!groupsOf(store, userId).includes(name)) ownGroups(store).push({ userId, name })
}

/** Links both sides, each in the group its owner chose. */
export function befriend(store: Store, a: User, aGroup: string, b: User, bGroup: string): void {
  for (const [user, friend, group] of [
    [a, b, aGroup],
    [b, a, bGroup],
  ] as const) {
    const link = linkOf(store, user.id, friend.id)
    if (link) link.group = group
    else links(store).push({ userId: user.id, friendId: friend.id, group, nick: '' })
  }
}

/** Ends a friendship on both sides, with the shop access that came with it. */
export function unfriend(store: Store, a: number, b: number): void {
  const pair = (x: number, y: number) => (x === a && y === b) || (x === b && y === a)
  remove(links(store), (l) => pair(l.userId, l.friendId))
  remove(allows(store), (s) => pair(s.merchantId, s.viewerId))
}

/** Whether `viewerId` may see the shop of `merchantId`: only a friend the merchant allowed. */
export function shopAccessAllowed(store: Store, merchantId: number, viewerId: number): boolean {
  return areFriends(store, merchantId, viewerId) && allows(store).some((s) => s.merchantId === merchantId && s.viewerId === viewerId)
}

/** Grants or withdraws `viewerId`'s access to the shop of `merchantId`; gives the new state. */
export function toggleShopAccess(store: Store, merchantId: number, viewerId: number): boolean {
  const rows = allows(store)
  const at = rows.findIndex((s) => s.merchantId === merchantId && s.viewerId === viewerId)
  if (at >= 0) rows.splice(at, 1)
  else rows.push({ merchantId, viewerId })
  return at < 0
}

function remove<T>(rows: T[], drop: (row: T) => boolean): void {
  for (let i = rows.length - 1; i >= 0; i--) if (drop(rows[i])) rows.splice(i, 1)
}
