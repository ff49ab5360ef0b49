import { rowsOf, textOf } from '@/common/reply'

/** One friend as the contact picker shows and hands it on. */
export interface PickRow {
  id: number
  avatar?: string
  nickname?: string
  mobile?: string
}

/** The friends under one initial letter. */
export interface LetterGroup {
  char: string
  data: PickRow[]
}

const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
const OTHERS = '#'

// the first character of each initial in pinyin order; I, U and V begin no syllable
const HAN_STARTS: readonly [string, string][] = [
  ['A', '阿'], ['B', '八'], ['C', '嚓'], ['D', '哒'], ['E', '妸'], ['F', '发'], ['G', '旮'], ['H', '哈'],
  ['J', '讥'], ['K', '咔'], ['L', '垃'], ['M', '妈'], ['N', '拏'], ['O', '噢'], ['P', '妑'], ['Q', '七'],
  ['R', '呥'], ['S', '仨'], ['T', '他'], ['W', '哇'], ['X', '夕'], ['Y', '丫'], ['Z', '帀'],
]

/** The index letter of a name: its first Latin letter, or the pinyin initial of its first Han character; "#" otherwise. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0] ?? ''
  if (/^[a-z]$/i.test(first)) return first.toUpperCase()
  if (!/^\p{Script=Han}$/u.test(first)) return OTHERS
  let letter = OTHERS
  for (const [l, start] of HAN_STARTS) {
    if (collator.compare(start, first) > 0) break
    letter = l
  }
  return letter
}

/**
 * The letter groups of a "user_rel/friends" answer: kept as they are when the server groups them,
 * and made from a flat list of friends otherwise, A to Z then "#", names in pinyin order.
 */
export function letterGroups(data: unknown): LetterGroup[] {
  const items = rowsOf(data)
  if (items.length && items.every((g) => 'char' in g)) {
    return items.map((g) => ({ char: textOf(g.char), data: rowsOf<PickRow & Record<string, unknown>>(g.data) }))
  }
  const groups = new Map<string, PickRow[]>()
  for (const row of items.filter((r) => r.id !== undefined) as (PickRow & Record<string, unknown>)[]) {
    const char = initialOf(textOf(row.nickname))
    groups.set(char, [...(groups.get(char) ?? []), row])
  }
  const order = (c: string) => (c === OTHERS ? '~' : c)
  return [...groups]
    .sort(([a], [b]) => (order(a) < order(b) ? -1 : 1))
    .map(([char, rows]) => ({ char, data: rows.sort((x, y) => collator.compare(textOf(x.nickname), textOf(y.nickname))) }))
}
