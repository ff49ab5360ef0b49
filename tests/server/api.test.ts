// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ok, pageOf, type Api, type Module } from '../../server/api'
import { createServer } from '../../server/app'
import { modules } from '../../server/modules'
import { api } from './helpers'

/**
 * These routes show what a handler receives: the parsed parameters, the signed-in user and the
 * effect of a throw. Asserting on their replies tests the server's own routing and parsing without
 * depending on a real module's behaviour.
 */
const echo: Module = {
  register(a: Api) {
    a.route('echo/params', ({ params }) => ok({ ...params }))
    a.authed('echo/me', ({ user }) => ok({ id: user.id }))
    a.route('echo/boom', () => {
      throw new Error('boom')
    })
  },
}
/**
 * The real modules stay registered beside `echo`, so the routing is tested with the full route
 * table in place.
 */
const make = () => createServer({ modules: [...modules, echo] })

describe('/api routing', () => {
  it('answers an unknown path, or a known one with another method, with 404 "接口不存在"', async () => {
    const { app } = make()
    const unknown = [
      app.request('/api/nope/nothing'),
      app.request('/api/token'),
      app.request('/api/'),
      app.request('/api/echo/params', { method: 'PUT' }),
      app.request('/api/echo/params/extra'),
    ]
    for (const res of await Promise.all(unknown)) {
      expect(res.status).toBe(404)
      expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
  })

  it('turns a handler error into a 500 reply without its message', async () => {
    const { app } = make()
    // The spy must be in place before the request, since the handler throws during it. Its calls
    // are asserted before `mockRestore`, which puts the real `console.error` back and can discard
    // the recorded calls.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await app.request('/api/echo/boom')
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
    expect(res.status).toBe(500)
    expect(await res.json()).toEqual({ code: 0, msg: '服务器错误', data: null })
  })

  it('refuses a path written wrongly or registered twice at start', () => {
    // `token/check1` already belongs to one of the real modules, so this second registration
    // collides. The error is expected from `createServer` itself, before a request is made.
    const twice: Module = { register: (a) => a.route('token/check1', () => ok()) }
    expect(() => createServer({ modules: [...modules, twice] })).toThrow(/registered twice/)
    // The bad forms are a leading slash, a trailing slash, a space and an empty path.
    for (const path of ['/echo/x', 'api/echo/x/', 'echo x', '']) {
      expect(() => createServer({ modules: [{ register: (a) => a.route(path, () => ok()) }] })).toThrow(/bad path/)
    }
  })
})

describe('parameters', () => {
  it('reads GET lists written name[]=a&name[]=b, and plain values as texts', async () => {
    // `one[]=x` must stay a list even with a single element. The encoded `%26` becomes `&` only
    // after the query is split, so `q` arrives whole.
    const { reply } = await api(make().app, 'echo/params', { query: 'ids[]=3&ids[]=5&page=2&one[]=x&q=%E5%BC%A0%20%26' })
    expect(reply.data).toEqual({ ids: ['3', '5'], page: '2', one: ['x'], q: '张 &' })
  })

  it('merges the query and the JSON body, the body winning', async () => {
    // Body values keep their JSON types: `n` stays the number 7, where a query value would arrive
    // as text.
    const { reply } = await api(make().app, 'echo/params', { query: 'a=query&b=query', body: { b: 'body', n: 7, list: [1, 2] } })
    expect(reply.data).toEqual({ a: 'query', b: 'body', n: 7, list: [1, 2] })
  })

  it('keeps a __proto__ key out of the record', async () => {
    // `JSON.parse` creates `__proto__` as an own key. An object literal would set the prototype
    // instead, and the key would be lost when the body is turned into JSON.
    const { reply } = await api(make().app, 'echo/params', { query: '__proto__[]=x', body: JSON.parse('{"__proto__": {"admin": true}, "a": 1}') })
    expect(reply.data).toEqual({ a: 1 })
  })

  it.each([
    ['not JSON', '{"a":'],
    ['a list', '[1,2]'],
    ['a bare value', '"text"'],
  ])('refuses a JSON body that is %s', async (_, body) => {
    // The request is made directly because the body has to go out as this exact text, malformed or
    // not.
    const res = await make().app.request('/api/echo/params', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
    expect(await res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it('takes an empty POST body as no parameters, and ignores a body that is not JSON', async () => {
    const { app } = make()
    const empty = await app.request('/api/echo/params?a=1', { method: 'POST', headers: { 'Content-Type': 'application/json' } })
    expect((await empty.json()).data).toEqual({ a: '1' })
    // This text would parse as JSON, but its content type is not JSON, so `a` keeps the query's
    // '1' and does not become '2'.
    const form = await app.request('/api/echo/params?a=1', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"a":"2"}' })
    expect((await form.json()).data).toEqual({ a: '1' })
  })
})

describe('authed routes', () => {
  it('refuse with 401 "请先登录" without a valid token, and run with one', async () => {
    const server = make()
    const [user] = server.store.users
    // A lifetime argument of -1 yields a token that is refused like a missing, empty or invented
    // one.
    const tokens = [undefined, '', 'nope', server.store.issueToken(user.id, -1)]
    for (const token of tokens) {
      expect((await api(server.app, 'echo/me', { token })).reply).toEqual({ code: 401, msg: '请先登录', data: null })
    }
    const token = server.store.issueToken(user.id)
    expect((await api(server.app, 'echo/me', { token, body: {} })).reply).toEqual({ code: 1, msg: 'ok', data: { id: user.id } })
  })
})

describe('pageOf', () => {
  // Eleven rows are one more than a page holds, so page 2 has a single row and page 3 is empty,
  // while `total_count` stays 11.
  const rows = Array.from({ length: 11 }, (_, i) => i + 1)
  // A page may be a number or text. A missing page, '0' and 'x' fall back to the first page
  // instead of failing.
  it.each([
    [1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['2', [11]],
    [3, []],
    [undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['0', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['x', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('page %j of 11 rows', (page, data) => {
    expect(pageOf(rows, page)).toEqual({ data, total_count: 11 })
  })
})
