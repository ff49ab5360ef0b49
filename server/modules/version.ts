import { HTTPException } from 'hono/http-exception'
import { ok, type Api } from '../api'
import type { Store } from '../store'
import { appConfig } from '../../src/config/app'

/** The package the stand-in serves on its own origin, for local runs and tests only. */
export const TEST_PACKAGE = 'morvenda-test.apk'

interface Offer {
  version: string
  source_url?: string
}

const offers = (store: Store) => store.table<Offer>('app_version')

export function register(api: Api): void {
  const local = !!api.options.allowLocalPackage

  if (local) {
    api.seed((store) =>
      store.uploads.set(TEST_PACKAGE, {
        type: 'application/vnd.android.package-archive',
        bytes: new TextEncoder().encode('PK\u0003\u0004 Morvenda test package'),
      }),
    )
  }

  // until a test offers another, the newest version is the one the app has
  api.route('common/check_app_version', ({ store, req }) => {
    const offer = offers(store).at(-1)
    const localUrl = local ? `${new URL(req.url).origin}/uploads/${TEST_PACKAGE}` : ''
    return ok({ version: offer?.version ?? appConfig.version, source_url: offer?.source_url ?? localUrl })
  })

  api.testHook('app_version', ({ store, params }) => {
    const { version, source_url } = params
    if (typeof version !== 'string' || (source_url !== undefined && typeof source_url !== 'string')) {
      throw new HTTPException(400, { message: 'version (and source_url) are texts' })
    }
    offers(store).push({ version, source_url })
    return { ok: true }
  })
}
