import { defineComponent, h } from 'vue'

type PagesModule = typeof import('../../../../src/runtime/pages')

/**
 * The page loader for `vi.mock` of the runtime's pages: the login and registration pages load
 * for real, every other page stands in as an empty one.
 */
export async function accountPagesOnly(importOriginal: <T>() => Promise<T>): Promise<Pick<PagesModule, 'loadPage'>> {
  const real = await importOriginal<PagesModule>()
  const Other = defineComponent({ render: () => h('div') })
  return { loadPage: async (route: string) => (/^pages\/public\/(login|register)\//.test(route) ? real.loadPage(route) : Other) }
}
