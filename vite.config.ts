import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const VANT_GLYPHS = fileURLToPath(new URL('./src/static/source/vant-glyphs', import.meta.url))

/**
 * Vant's icon stylesheet inlines a font of some 260 icons; the app shows a few. Its glyph rules are
 * cut to the icons drawn in src/static/source/vant-glyphs (under Vant's own code points), and its
 * font is replaced by the one rendered from them, a file fetched once an icon is drawn.
 */
function vantIconSubset(): Plugin {
  const names = new Set(readdirSync(VANT_GLYPHS).flatMap((f) => /^[0-9a-f]{4,5}-([\w-]+)\.svg$/.exec(f)?.[1] ?? []))
  return {
    name: 'vant-icon-subset',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const kept = code
        .replace(/@font-face\{[^}]*\}/g, '')
        .replace(/\.van-icon-([\w-]+):before\{content:"[^"]*"\}/g, (rule, name: string) => (names.has(name) ? rule : ''))
      return `${kept}@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(@/static/font/vant-icons.ttf) format("truetype")}`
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
  plugins: [vue(), vantIconSubset(), preloadPictures(FIRST_SCREEN_PICTURES)],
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
