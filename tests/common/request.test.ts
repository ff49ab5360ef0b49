/*
 * Checks what serverCall sends and how it reads replies, using a fake phone and server. Each test
 * sets the server's reply first, makes the call, then inspects the recorded request. The cases
 * cover parameter encoding, when the token header is sent, and how a missing reply differs from an
 * unusable one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../../src/platform'
import { replyText, serverCall } from '../../src/common/request'
import { fakePlatform } from '../harness/platform'
import { fakeServer } from '../harness/server'

let server: ReturnType<typeof fakeServer>
let phone: ReturnType<typeof fakePlatform>

beforeEach(() => {
  // The phone is built on this server, and serverCall reaches both through setPlatform, so the
  // order matters.
  server = fakeServer()
  phone = fakePlatform(server)
  setPlatform(phone.platform)
})
// Removes the fake, so it does not outlive its test.
afterEach(() => setPlatform(null))

describe('serverCall', () => {
  it('sends GET parameters as the query string and the stored token', async () => {
    phone.storage.setSync('token', 'tk1')
    server.on('notice/list', { code: 1, data: { data: [], total_count: 0 } })
    const reply = await serverCall('notice/list', { params: { page: 2, q: 'a&b' } })
    expect(reply).toEqual({ code: 1, data: { data: [], total_count: 0 } })
    const call = server.last('notice/list')!
    expect(call.method).toBe('GET')
    // The "&" inside q did not split the query, and the number 2 comes back as text.
    expect(call.params).toEqual({ page: '2', q: 'a&b' })
    expect(call.headers).toEqual({ token: 'tk1' })
  })

  it('sends POST parameters as a JSON body', async () => {
    server.on('debt/create', { code: 1 })
    await serverCall('debt/create', { method: 'POST', params: { amount: '1.50', begin_time: 0 } })
    // A JSON body keeps types: begin_time stays the number 0, and the query string is empty.
    expect(server.last('debt/create')).toMatchObject({ method: 'POST', params: { amount: '1.50', begin_time: 0 }, query: '' })
  })

  it('sends the header with an empty value when nobody is logged in', async () => {
    server.on('index/index', { code: 0, msg: 'no' })
    await serverCall('index/index')
    expect(server.last('index/index')!.headers).toEqual({ token: '' })
  })

  it.each([
    'user/login',
    'user/third_login',
    'user/mobilelogin',
    'user/register',
    'user/third_bind',
    'user/third_reg',
    'sms/check_send',
    'sms/send',
    'common/check_app_version',
    'ad/get_ad',
    'webview/index',
  ])('%s goes without the header', async (path) => {
    // A token is stored on purpose: the missing header then comes from the path, not from being
    // logged out.
    phone.storage.setSync('token', 'tk1')
    server.on(path, { code: 1 })
    await serverCall(path)
    expect(server.last(path)!.headers).toEqual({})
  })

  it('lets a screen choose: the public password reset goes without, the logged-in one with', async () => {
    phone.storage.setSync('token', 'tk1')
    server.on('user/resetpwd', { code: 1 })
    // The same path is called twice, so the option alone accounts for the difference in headers.
    await serverCall('user/resetpwd', { method: 'POST', token: false })
    await serverCall('user/resetpwd', { method: 'POST' })
    expect(server.callsTo('user/resetpwd').map((c) => c.headers)).toEqual([{}, { token: 'tk1' }])
  })

  it('gives null when no reply arrived', async () => {
    // No reply gives null, while an unusable body gives {} in the cases below, so callers can tell
    // the two apart.
    server.on('x/y', null)
    expect(await serverCall('x/y')).toBeNull()
  })

  it.each([
    ['a server error page', '<html>502 Bad Gateway</html>'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('counts %s as a reply without code, msg or data', async (_, body) => {
    server.on('x/y', body)
    expect(await serverCall('x/y')).toEqual({})
  })

  it('writes list parameters once per value', async () => {
    server.on('debt/total', { code: 1 })
    await serverCall('debt/total', { params: { ids: [3, 4], empty: '' } })
    // Each list value repeats the name with encoded "[]" after it, and an empty value is still
    // sent.
    expect(server.last('debt/total')!.query).toBe('ids%5B%5D=3&ids%5B%5D=4&empty=')
  })
})

describe('replyText', () => {
  // A msg that is not text, here an object, gives '' just as a missing one does.
  it.each([
    [{ msg: '失败' }, '失败'],
    [{ msg: { a: 1 } }, ''],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (reply, text) => {
    expect(replyText(reply)).toBe(text)
  })
})
