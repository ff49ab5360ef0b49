// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { homeTotals } from '../../server/debts'
import { api, postJson } from './helpers'

/**
 * Hono's `app.request` resolves a bare path against this origin, so addresses the server builds
 * from the request start with it.
 */
const ORIGIN = 'http://localhost'

describe('the home tab paths', () => {
  it('"index/index" gives the caller\'s IOU totals and needs the token', async () => {
    const server = createServer()
    const user = server.store.userByMobile('13800000001')!
    const token = server.store.issueToken(user.id)
    // The expected totals come from `homeTotals` itself, so this checks that the path uses the
    // caller's id, not that the sums are right.
    expect((await api(server.app, 'index/index', { token })).reply).toMatchObject({ code: 1, data: homeTotals(server.store, user.id) })
    expect((await api(server.app, 'index/index')).reply.code).toBe(401)
  })

  it('"ad/get_ad" answers without a token with pictures the stand-in serves', async () => {
    const server = createServer()
    const { reply } = await api(server.app, 'ad/get_ad', { query: 'lng=&lat=' })
    // Without this check an empty list would skip the loop below and the test would still pass.
    expect(reply.data.length).toBeGreaterThan(1)
    for (const ad of reply.data as { image: string }[]) {
      expect(ad.image.startsWith(`${ORIGIN}/uploads/`)).toBe(true)
      // The full address goes back into the same app, so the picture is fetched without any
      // network.
      const res = await server.app.request(ad.image)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
    }
  })
})

describe('"common/check_app_version"', () => {
  it('offers the installed version until a test offers another', async () => {
    // Two options are needed here: `test` for the hooks that change the version,
    // `allowLocalPackage` for the package.
    const server = createServer({ test: true, allowLocalPackage: true })
    expect((await api(server.app, 'common/check_app_version', { query: 'platform=android' })).reply.data).toEqual({
      version: '1.2.5',
      source_url: `${ORIGIN}/uploads/morvenda-test.apk`,
    })
    expect((await postJson(server.app, '/dev/test/app_version', { version: '1.3.0' })).status).toBe(200)
    expect((await api(server.app, 'common/check_app_version')).reply.data.version).toBe('1.3.0')
    const pkg = await server.app.request(`${ORIGIN}/uploads/morvenda-test.apk`)
    expect(pkg.status).toBe(200)

    // The offered version is server state, so the reset has to bring it back from 1.3.0 to 1.2.5.
    await postJson(server.app, '/dev/test/reset', {})
    expect((await api(server.app, 'common/check_app_version')).reply.data.version).toBe('1.2.5')
  })

  it('serves no local package and names none unless the setting allows it', async () => {
    // With `test` alone, both the address in the reply and the file behind it are gone, so the
    // test option does not imply the package.
    const server = createServer({ test: true })
    expect((await api(server.app, 'common/check_app_version')).reply.data.source_url).toBe('')
    expect((await server.app.request(`${ORIGIN}/uploads/morvenda-test.apk`)).status).toBe(404)
  })
})
