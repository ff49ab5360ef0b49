/* eslint-disable vue/one-component-per-file */
// The floor: bare Vue + Vant screens doing the same work as the app's, without its runtime:
// a title bar and a tab bar with pictures; the first screen shows totals fetched from a local
// endpoint; a push mounts a second screen whose pull-refresh list gets its rows from a fetch;
// a tab switch mounts a tab on its first visit, with fetched rows or a grid of pictures. Each
// screen sends as many calls side by side as the app's does before its content shows (the first
// screen three, contacts three, user two), its content from the first.
import { createApp, defineComponent, h, onMounted, ref, shallowRef } from 'vue'
import { Cell, Grid, GridItem, List, NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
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
const pushed = ref(false)
const tab = ref(0)
const visited = ref(new Set([0]))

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
    onMounted(async () => {
      if (props.index === 2) return
      const first = props.index === 0 ? getJson<{ in: string; out: string }>('/api/totals') : getJson<Row[]>('/api/tab?n=8')
      sideCalls(TAB_CALLS[props.index])
      if (props.index === 0) totals.value = (await first) as { in: string; out: string }
      else list.value = (await first) as Row[]
    })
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

const Screen = defineComponent({
  setup() {
    return () =>
      h('div', { class: 'floor' }, [
        ...[...visited.value].map((i) => h('div', { key: i, style: { display: !pushed.value && tab.value === i ? '' : 'none' } }, [h(TabView, { index: i })])),
        pushed.value ? h(Pushed) : null,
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
  navigateTo: async () => {
    pushed.value = true
  },
  navigateBack: async () => {
    pushed.value = false
  },
  switchTab: async (i: number) => {
    tab.value = i
    visited.value = new Set([...visited.value, i])
  },
}
