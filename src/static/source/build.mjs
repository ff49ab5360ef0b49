// Renders the app's static assets from the SVG sources beside this file:
// the PNGs in src/static/ and the icon fonts in src/static/font/: app-icons.ttf, and vant-icons.ttf
// with the few of the component library's icons the app shows, under the library's code points.
// Its tools are not project dependencies; to run it:
//   d=$(mktemp -d) && (cd "$d" && npm init -y >/dev/null && npm i @resvg/resvg-js@2.6.2 svgicons2svgfont@15 svg2ttf@6)
//   NODE_PATH="$d/node_modules" node src/static/source/build.mjs [OUT_DIR, default src/static]
// The same sources and tool versions give the same bytes.
import { createReadStream, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const out = process.argv[2] ?? join(here, '..')
mkdirSync(join(out, 'font'), { recursive: true })
// NODE_PATH is honoured by require, not by import
const require = createRequire(join(process.env.NODE_PATH?.split(':')[0] ?? here, 'x.js'))
const { Resvg } = require('@resvg/resvg-js')
const svg2ttf = require('svg2ttf')
const { SVGIcons2SVGFontStream } = await import(require.resolve('svgicons2svgfont'))

// PNGs: every svg/<name>.svg becomes <name>.png, rendered at the width its root's
// data-width attribute gives (default 96: tab icons shown at 24px, drawn at 4x).
for (const file of readdirSync(join(here, 'svg')).filter((f) => f.endsWith('.svg')).sort()) {
  const svg = readFileSync(join(here, 'svg', file), 'utf8')
  const width = Number(/<svg[^>]*\sdata-width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
  writeFileSync(join(out, file.replace(/\.svg$/, '.png')), png)
}

// Icon fonts: every <dir>/<code point in hex>-<name>.svg, e.g. glyphs/e638-notice.svg for U+E638.
async function iconFont(dir, fontName, description) {
  const glyphs = readdirSync(join(here, dir))
    .filter((f) => /^[0-9a-f]{4,5}-[\w-]+\.svg$/.test(f))
    .sort()
    .map((file) => {
      const [hex, ...name] = file.replace(/\.svg$/, '').split('-')
      return { file: file.replace(/\.svg$/, ''), name: `${hex}-${name.join('-')}`, unicode: String.fromCodePoint(parseInt(hex, 16)) }
    })
  const svgFont = await new Promise((resolve, reject) => {
    const chunks = []
    const stream = new SVGIcons2SVGFontStream({ fontName, fontHeight: 1024, descent: 128, normalize: true, log: () => {} })
    stream.on('data', (c) => chunks.push(String(c)))
    stream.on('end', () => resolve(chunks.join('')))
    stream.on('error', reject)
    for (const g of glyphs) {
      const s = createReadStream(join(here, dir, `${g.file}.svg`))
      s.metadata = { name: g.name, unicode: [g.unicode] }
      stream.write(s)
    }
    stream.end()
  })
  const ttf = svg2ttf(svgFont, { ts: 0, version: 'Version 1.0', copyright: 'Morvenda', description, url: 'Morvenda' })
  writeFileSync(join(out, 'font', `${fontName}.ttf`), Buffer.from(ttf.buffer))
}
await iconFont('glyphs', 'app-icons', 'Morvenda app icons')
await iconFont('vant-glyphs', 'vant-icons', 'Morvenda component icons')
console.log(`wrote ${out}`)
