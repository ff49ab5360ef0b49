/* eslint-disable vue/one-component-per-file */
// The floor: bare Vue + Vant screens doing the same work as the app's, without its runtime:
// a title bar and a tab bar with pictures; the first screen shows totals fetched from a local
// endpoint; a push mounts a second screen whose pull-refresh list gets its rows from a fetch;
// the other tabs mount ahead in idle time, laid out but not drawn, as the app's do, and a first
// switch shows one and fetches its rows (the tools tab only shows its grid of pictures). Each
// screen sends as many calls side by side as the app's does before its content shows (the first
// screen three, contacts three, user two), its content from the first. The shop push lists a
// merchant's goods in their classes, each with its picture loaded lazily by the browser; the
// fling push, a longer shop's.
import { createApp, defineComponent, h, onMounted, ref, shallowRef, watch } from 'vue'
import { Button, Cell, Grid, GridItem, List, NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/grid/style'
import 'vant/es/grid-item/style'
import 'vant/es/list/style'
import 'vant/es/nav-bar/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import home from '../../src/static/home.png'
import homeac from '../../src/static/homeac.png'
import contact from '../../src/static/contact.png'
import contactac from '../../src/static/contactac.png'
import tool from '../../src/static/tool.png'
import toolac from '../../src/static/toolac.png'
import pfile from '../../src/static/pfile.png'
import pfileac from '../../src/static/pfileac.png'
import tile from '../../src/static/tool-dailyflow.png'

/** the calls each tab sends at once, as the app's tabs do */
const TAB_CALLS = [3, 3, 0, 2]
const sideCalls = (n: number) => Array.from({ length: n - 1 }, () => void getJson('/api/tab?n=2'))
const TABS = [
  ['首页', home, homeac],
  ['通讯录', contact, contactac],
  ['实用工具', tool, toolac],
  ['我的', pfile, pfileac],
]
const pushed = ref<'' | 'rows' | 'shop' | 'fling'>('')
const tab = ref(0)
/** tabs switched to at least once: their content loads on the first switch */
const visited = ref(new Set([0]))
const mountedTabs = ref([0])

interface Row {
  id: number
  title: string
  value: string
}
const getJson = async <T>(path: string): Promise<T> => ((await (await fetch(path)).json()) as { data: T }).data
const rows = (list: Row[]) => list.map((r) => h(Cell, { key: r.id, title: r.title, value: r.value }))

const TabView = defineComponent({
  props: { index: { type: Number, required: true } },
  setup(props) {
    const list = shallowRef<Row[] | null>(null)
    const totals = shallowRef<{ in: string; out: string } | null>(null)
    const load = async () => {
      if (props.index === 2) return
      const first = props.index === 0 ? getJson<{ in: string; out: string }>('/api/totals') : getJson<Row[]>('/api/tab?n=8')
      sideCalls(TAB_CALLS[props.index])
      if (props.index === 0) totals.value = (await first) as { in: string; out: string }
      else list.value = (await first) as Row[]
    }
    if (visited.value.has(props.index)) onMounted(load)
    else {
      const stop = watch(visited, (v) => {
        if (!v.has(props.index)) return
        stop()
        void load()
      })
    }
    return () =>
      h('div', { class: `floor-tab floor-tab-${props.index}` }, [
        h(NavBar, { title: TABS[props.index][0] }),
        props.index === 0
          ? totals.value && h('div', { class: 'floor-totals' }, [h('strong', totals.value.out), h('strong', totals.value.in)])
          : props.index === 2
            ? h(Grid, { columnNum: 2, class: 'floor-content' }, () => Array.from({ length: 8 }, (_, i) => h(GridItem, { key: i, icon: tile, text: `工具${i + 1}` })))
            : list.value && h('div', { class: 'floor-content' }, rows(list.value)),
      ])
  },
})

const Pushed = defineComponent({
  setup() {
    const list = shallowRef<Row[]>([])
    onMounted(async () => (list.value = await getJson<Row[]>('/api/rows?n=10')))
    return () =>
      h('div', { class: 'floor-pushed' }, [
        h(NavBar, { title: '消息服务', leftArrow: true }),
        h(PullRefresh, { modelValue: false }, () => h(List, { finished: list.value.length > 0, finishedText: '-- 没有更多了 --' }, () => rows(list.value))),
      ])
  },
})

interface Goods {
  id: number
  name: string
  price: string
  standards: string
  xinghao: string
  image: string
  is_seckill: number
  stock: number
}

const Shop = defineComponent({
  props: { source: { type: String, required: true } },
  setup(props) {
    const classes = shallowRef<{ name: string; goodslist: Goods[] }[]>([])
    onMounted(async () => (classes.value = await getJson(props.source)))
    const row = (g: Goods) =>
      h('div', { key: g.id, class: 'floor-goods-row', style: 'display:flex;gap:10px;padding:10px 0;border-bottom:1px solid #f2f2f2' }, [
        h('img', { src: g.image, loading: 'lazy', style: 'width:72px;height:72px;flex:none;object-fit:cover;border-radius:6px' }),
        h('div', { style: 'flex:1;min-width:0;font-size:12px;color:#999' }, [
          h('p', { style: 'margin:0;font-size:15px;color:#333' }, g.name),
          h('p', { style: 'margin:0' }, `规格:${g.standards}`),
          h('p', { style: 'margin:0' }, `型号:${g.xinghao}`),
          g.is_seckill === 1 ? h('p', { style: 'margin:0' }, `剩余数量:${g.stock}`) : null,
          h('div', { style: 'display:flex;justify-content:space-between;align-items:center' }, [h('span', `￥${g.price}`), h(Button, { size: 'mini', round: true }, () => '+')]),
        ]),
      ])
    return () =>
      h('div', { class: 'floor-shop', style: 'position:fixed;inset:0;display:flex;flex-direction:column;background:#fff' }, [
        h(NavBar, { title: '店铺', leftArrow: true }),
        h('div', { style: 'display:flex;flex:1;min-height:0' }, [
          h('ul', { style: 'width:88px;margin:0;padding:0;list-style:none;overflow-y:auto;background:#f3f4f6' }, classes.value.map((c, i) => h('li', { key: i, style: 'padding:16px 8px;font-size:13px;text-align:center' }, c.name))),
          h('div', { class: 'floor-goods', style: 'flex:1;overflow-y:auto;padding:0 10px' }, classes.value.map((c, i) => h('section', { key: i }, [h('h3', { style: 'margin:0;padding:10px 0 6px;font-size:13px' }, c.name), ...c.goodslist.map(row)]))),
        ]),
      ])
  },
})

const whenIdle = (fn: () => void) => requestIdleCallback(fn, { timeout: 2000 })
// the other tabs, one in each idle moment after the first screen
const mountAhead = () => {
  const next = [1, 2, 3].find((i) => !mountedTabs.value.includes(i))
  if (next === undefined) return
  mountedTabs.value = [...mountedTabs.value, next]
  whenIdle(mountAhead)
}
requestAnimationFrame(() => setTimeout(() => whenIdle(mountAhead)))

/** a tab mounted ahead is laid out but not drawn; a visited one shows while it is the current one */
const tabStyle = (i: number) =>
  visited.value.has(i) ? { display: !pushed.value && tab.value === i ? '' : 'none' } : { visibility: 'hidden' as const, position: 'absolute' as const, inset: 0 }

const Screen = defineComponent({
  setup() {
    return () =>
      h('div', { class: 'floor' }, [
        ...mountedTabs.value.map((i) =>
          h('div', { key: i, style: tabStyle(i) }, [h(TabView, { index: i })]),
        ),
        pushed.value === 'rows' ? h(Pushed) : pushed.value ? h(Shop, { source: `/api/${pushed.value}` }) : null,
        h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v) }, () =>
          TABS.map(([text, icon, active], i) =>
            h(TabbarItem, { key: text }, { default: () => text, icon: () => h('img', { src: tab.value === i ? active : icon, style: 'width:24px;height:24px' }) }),
          ),
        ),
      ])
  },
})

createApp(Screen).mount('#app')
;(window as unknown as { __bench: unknown }).__bench = {
  navigateTo: async (what: 'rows' | 'shop' | 'fling' = 'rows') => {
    pushed.value = what
  },
  navigateBack: async () => {
    pushed.value = ''
  },
  switchTab: async (i: number) => {
    tab.value = i
    if (!mountedTabs.value.includes(i)) mountedTabs.value = [...mountedTabs.value, i]
    visited.value = new Set([...visited.value, i])
  },
}
