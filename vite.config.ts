import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** Vant's icon font comes inlined; its remote fallback copy would only be a request to a third party. */
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

/**
 * The home tab's pictures are asked for from the page's head: they arrive while its script still
 * loads, instead of queueing ahead of the first frame once the page has mounted.
 */
const FIRST_SCREEN_PICTURES = [
  'src/static/homeac.png',
  'src/static/contact.png',
  'src/static/tool.png',
  'src/static/pfile.png',
  'src/static/menu-repay.png',
  'src/static/menu-receipt.png',
  'src/static/menu-pending.png',
  'src/static/menu-orders.png',
]

function preloadPictures(files: string[]): Plugin {
  let base = '/'
  return {
    name: 'preload-pictures',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const assets = Object.values(ctx.bundle ?? {}).filter((a) => a.type === 'asset')
        return files.map((file) => {
          const asset = assets.find((a) => a.originalFileNames.includes(file))
          // a picture that is no longer in the build is a list to mend, not one to skip
          if (!asset) throw new Error(`no built picture for ${file}`)
          return { tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + asset.fileName }, injectTo: 'head' as const }
        })
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), localIconFont(), preloadPictures(FIRST_SCREEN_PICTURES)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup: Vue's options interface is left out of the build
  define: { __VUE_OPTIONS_API__: 'false' },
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
    // page tests mount whole pages; a loaded machine must not fail them on time alone
    testTimeout: 15000,
  },
})
