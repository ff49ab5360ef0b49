import { Hono, type Context } from 'hono'
import { HTTPException } from 'hono/http-exception'
import { createRegistry, fail, readParams, type Ctx, type Module, type Params, type ServerOptions } from './api'
import { builtInHooks, devGuard, jsonBody } from './dev'
import { staticFiles, uploads } from './files'
import { modules as appModules } from './modules'
import { pageRoutes } from './pages'
import { PushHub, pushRoutes } from './push'
import { seedDemo } from './seed'
import { Store } from './store'
import { forwardToKefu } from './kefu/forward'

export interface CreateServerOptions extends ServerOptions {
  /** the app-server modules; all of them unless a test picks its own */
  modules?: Module[]
}

export function createServer(opts: CreateServerOptions = {}): { app: Hono; store: Store; push: PushHub } {
  const { modules = appModules, ...options } = opts
  const store = new Store()
  const push = new PushHub()
  const { api, routes, hooks, seeders } = createRegistry(options)
  builtInHooks(api)
  for (const m of modules) m.register(api)
  store.seeders.push(seedDemo, ...seeders)
  store.reset()

  const context = (c: Context, params: Params): Ctx => ({
    params,
    user: store.userByToken(c.req.header('token')),
    store,
    push,
    header: (name) => c.req.header(name),
    req: c.req,
  })

  const app = new Hono()
  app.use(async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
  })
  app.onError((err, c) => {
    if (err instanceof HTTPException) return c.json({ error: err.message }, err.status)
    console.error(err)
    return c.json(fail('服务器错误'), 500)
  })

  app.all('/api/*', async (c) => {
    const handler = routes.get(c.req.path.slice('/api/'.length))
    if (!handler || (c.req.method !== 'GET' && c.req.method !== 'POST')) return c.json(fail('接口不存在'), 404)
    const params = await readParams(c.req)
    if (!params) return c.json(fail('请求格式错误'))
    return c.json(await handler(context(c, params)))
  })

  app.use('/dev/*', devGuard)
  app.route('/dev/push', pushRoutes(push))
  if (options.test) {
    app.post('/dev/test/*', async (c) => {
      const hook = hooks.get(c.req.path.slice('/dev/test/'.length))
      if (!hook) return c.json({ error: 'no such hook' }, 404)
      return c.json(await hook(context(c, await jsonBody(c))))
    })
  }

  if (options.kefuOrigin) {
    const [limit, forward] = forwardToKefu(options.kefuOrigin)
    app.all('/addons/kefu/*', limit, forward)
    app.get('/assets/addons/kefu/*', forward)
  }
  app.route('/cms/p', pageRoutes())
  app.get('/uploads/*', uploads(store))
  if (options.staticDir) app.use(staticFiles(options.staticDir))

  return { app, store, push }
}
