/*
 * Checks that the Vant icons named in the app's sources have a drawn glyph. The names come from
 * the .vue and .ts files under src and from a list for the library's own components, and each must
 * appear among the file names of the glyph folder.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '../..')
/**
 * A file f000-arrow.svg would give "arrow"; a name of another shape gives undefined, which matches
 * no icon.
 */
const glyphs = new Set(readdirSync(join(root, 'src/static/source/vant-glyphs')).map((f) => /^[0-9a-f]{4,5}-([\w-]+)\.svg$/.exec(f)?.[1]))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

// the icons Vant's own components draw in the places the app uses them
const LIBRARY_ICONS = ['arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'clear', 'cross', 'search', 'success']

describe("Vant's icons", () => {
  it('has a glyph for every icon the app names and the library draws', () => {
    const named = new Set(LIBRARY_ICONS)
    for (const file of sources(join(root, 'src'))) {
      const text = readFileSync(file, 'utf8')
      // Only a name written out as text is found; a bound :name is passed over.
      for (const m of text.matchAll(/<van-icon[^>]*\sname="([\w-]+)"/g)) named.add(m[1])
      for (const m of text.matchAll(/\bvan-icon-([a-z][\w-]*)\b/g)) named.add(m[1])
    }
    expect([...named].filter((n) => !glyphs.has(n))).toEqual([])
  })
})
