/*
 * Assembles the HTTP server: modules register handlers, test hooks and seeders in a registry, the
 * store is filled from the seeders, and the Hono app maps paths onto what was registered. An API
 * request passes a body limit chosen by its path, is looked up by its "module/action" name, has
 * its parameters merged and is answered with the handler's reply as JSON. Handlers share one store
 * and one push hub, which are returned beside the app.
 */
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { HTTPException } from 'hono/http-exception'
import { createRegistry, fail, readParams, SECRET_FIELDS, type Ctx, type Module, type Params, type ServerOptions } from './api'
import { builtInHooks, clientAddress, devGuard } from './dev'
import { staticFiles, uploads } from './files'
import { jsonBody } from './json'
import type { Limits } from './limits'
import { modules as appModules } from './modules'
import { pageRoutes } from './pages'
import { PushHub, pushRoutes } from './push'
import { seedDemo } from './seed'
import { PictureSpace } from './space'
import { Store } from './store'
import { forwardToKefu } from './kefu/forward'

export interface CreateServerOptions extends ServerOptions {
  /** the app-server modules; all of them unless a test picks its own */
  modules?: Module[]
  /** limits to change from their defaults */
  limits?: Partial<Limits>
}

/** multipart picture uploads */
const ANONYMOUS_UPLOAD = '/api/common/upload'
const AVATAR_UPLOAD = '/api/user/update_avatar'
/** the identity verification's save carries its card pictures in the JSON body */
const CARD_PATH = '/api/user/profile'

export function createServer(opts: CreateServerOptions = {}): { app: Hono; store: Store; push: PushHub } {
  const { modules = appModules, limits, ...options } = opts
  const store = new Store({ limits })
  const push = new PushHub()
  const { api, routes, hooks, seeders } = createRegistry(options)
  builtInHooks(api)
  for (const m of modules) m.register(api)
  // The demo data stands ahead of the modules' seeders, and the reset comes after all have been
  // added, since it is what fills the store.
  store.seeders.push(seedDemo, ...seeders)
  store.reset()

  const context = (c: Context, params: Params): Ctx => ({
    params,
    user: store.userByToken(c.req.header('token')),
    store,
    push,
    header: (name) => c.req.header(name),
    req: c.req,
    address: clientAddress(c),
  })

  // a body over its limit is refused while it streams, with or without a length header
  const tooLarge = (msg: string) => (c: Context) => c.json(fail(msg), 413)
  const jsonLimit = bodyLimit({ maxSize: store.limits.jsonBodyBytes, onError: tooLarge('请求内容过大') })
  const uploadLimit = bodyLimit({
    maxSize: store.limits.uploadBytes + store.limits.uploadFramingBytes,
    onError: tooLarge(`图片不能超过${Math.round(store.limits.uploadBytes / 1024 / 1024)}M`),
  })

  const cardLimit = bodyLimit({ maxSize: store.limits.cardBodyBytes, onError: tooLarge('图片过大') })

  const space = new PictureSpace(store)
  // The most one upload may take, picture plus multipart framing; this much is reserved before the
  // real size is known.
  const pictureReserve = store.limits.uploadBytes + store.limits.uploadFramingBytes
  const avatarBudget = space.kept(pictureReserve)
  const cardBudget = space.kept(store.limits.cardBodyBytes)

  const app = new Hono()
  app.use(async (c, next) => {
    // Runs the rest first, so the header also lands on error replies.
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
  })
  app.onError((err, c) => {
    // Hooks refuse by throwing HTTPException and get their own status and message; other errors
    // are logged and the client sees only a general text.
    if (err instanceof HTTPException) return c.json({ error: err.message }, err.status)
    console.error(err)
    return c.json(fail('服务器错误'), 500)
  })

  app.use('/api/*', async (c, next) => {
    // uploads come without a token: they are anonymous until a record uses them
    if (c.req.path === ANONYMOUS_UPLOAD) return space.anonymous(clientAddress(c), pictureReserve)(c, () => uploadLimit(c, next))
    if (c.req.path === AVATAR_UPLOAD) return avatarBudget(c, () => uploadLimit(c, next))
    // only a logged-in user may send the large card body
    if (c.req.path === CARD_PATH && store.userByToken(c.req.header('token'))) return cardBudget(c, () => cardLimit(c, next))
    return jsonLimit(c, next)
  })
  app.use('/api/dev/*', devGuard)
  app.all('/api/*', async (c) => {
    // '/api/user/profile' becomes 'user/profile', the form in which modules register.
    const handler = routes.get(c.req.path.slice('/api/'.length))
    if (!handler || (c.req.method !== 'GET' && c.req.method !== 'POST')) return c.json(fail('接口不存在'), 404)
    const query = new URL(c.req.url).searchParams
    // Looks at the query of POST requests too. The name with [] is also caught, because readParams
    // would turn password[]=x into password.
    if (SECRET_FIELDS.some((name) => query.has(name) || query.has(`${name}[]`))) return c.json(fail('密码只能在POST请求体中发送'))
    const params = await readParams(c.req)
    if (!params) return c.json(fail('请求格式错误'))
    return c.json(await handler(context(c, params)))
  })

  // The size limit comes before the guard, and both cover the push and test routes below.
  app.use('/dev/*', jsonLimit, devGuard)
  app.route('/dev/push', pushRoutes(push))
  // Hooks are registered in every run but reachable only here; otherwise these paths have no
  // handler.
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
  // Added last so that the API, page and upload routes are matched before any static file.
  if (options.staticDir) app.use(staticFiles(options.staticDir))

  return { app, store, push }
}
