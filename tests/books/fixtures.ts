import { advance } from '../harness'

/** 2024-03-07 09:05:03 local time: the phone's clock in the book tests. */
export const NOW = new Date(2024, 2, 7, 9, 5, 3)

export const entry = (id: number, type: number, amount: string, mark = '', content = '') => ({
  id,
  type,
  amount,
  mark,
  content,
  datetime_text: `2024-03-07 0${id % 10}:00`,
})

export const today = (detail: ReturnType<typeof entry>[], sums: { in?: unknown; out?: unknown } = {}) => ({
  code: 1,
  data: { date: '03月07日', in: '10.00', out: '3.00', ...sums, detail },
})

/** A long press on an element, as the phone reports it: its menu event, then the finger lifted. */
export async function longPress(el: Element) {
  el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
  el.dispatchEvent(new Event('pointerup', { bubbles: true }))
  await advance(50)
}

export const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())

/** The first and last year an open picker offers. */
export function yearRange(): [string, string] {
  const years = texts(document.body, '.van-picker-column__item').filter((t) => /^\d{4}$/.test(t ?? '')) as string[]
  return [years[0], years.at(-1)!]
}
