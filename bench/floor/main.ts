/* eslint-disable vue/one-component-per-file */
// The floor: bare Vue + Vant screens doing the same work as the app's, without its runtime:
// a title bar and a tab bar; a push mounts a second screen with a pull-refresh list,
// a tab switch mounts a tab's grid on its first visit.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell, Grid, GridItem, List, NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/grid/style'
import 'vant/es/grid-item/style'
import 'vant/es/list/style'
import 'vant/es/nav-bar/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const TABS = ['首页', '通讯录', '实用工具', '我的']
const pushed = ref(false)
const tab = ref(0)
const visited = ref(new Set([0]))

const rows = (n: number) => Array.from({ length: n }, (_, i) => h(Cell, { key: i, title: `第${i + 1}行`, value: '内容' }))

const TabView = defineComponent({
  props: { index: { type: Number, required: true } },
  setup: (props) => () =>
    h('div', { class: `floor-tab floor-tab-${props.index}` }, [
      h(NavBar, { title: TABS[props.index] }),
      props.index === 0 ? rows(6) : h(Grid, { columnNum: 2 }, () => Array.from({ length: 8 }, (_, i) => h(GridItem, { key: i, icon: 'photo-o', text: `工具${i + 1}` }))),
    ]),
})

const Pushed = defineComponent({
  setup: () => () =>
    h('div', { class: 'floor-pushed' }, [
      h(NavBar, { title: '消息服务', leftArrow: true }),
      h(PullRefresh, { modelValue: false }, () => h(List, { finished: true, finishedText: '-- 没有更多了 --' }, () => rows(10))),
    ]),
})

const Screen = defineComponent({
  setup() {
    return () =>
      h('div', { class: 'floor' }, [
        ...[...visited.value].map((i) => h('div', { key: i, style: { display: !pushed.value && tab.value === i ? '' : 'none' } }, [h(TabView, { index: i })])),
        pushed.value ? h(Pushed) : null,
        h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v) }, () =>
          TABS.map((t) => h(TabbarItem, { key: t, icon: 'home-o' }, () => t)),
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
