import { defineConfig } from 'vitest/config'
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { appConfig } from './src/config/app'

/** The entry page is its own chunk; the page asks for it (and what it imports) with the main script, not after it. */
function preloadEntryPage(route: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'preload-entry-page',
    apply: 'build',
    configResolved: (c) => void (config = c),
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {})
        const entry = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(`/src/${route}.vue`))
        if (!entry || entry.type !== 'chunk') return []
        const tags: HtmlTagDescriptor[] = []
        const seen = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = ctx.bundle?.[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || seen.has(fileName)) return
          seen.add(fileName)
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: config.base + fileName }, injectTo: 'head' })
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: config.base + css }, injectTo: 'head' })
          }
          chunk.imports.forEach(visit)
        }
        visit(entry.fileName)
        return tags
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), preloadEntryPage(appConfig.entryPage)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // pictures stay files: base64 in a script costs more than the request
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'jsdom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    server: { deps: { inline: [/vant/] } },
    css: false,
  },
})
