// The floor: a bare Vue + Vant page with a title bar, a list and a tab bar.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const view = ref('home')
const tab = ref(0)

const Screen = defineComponent({
  setup() {
    return () =>
      h('div', { class: 'floor' }, [
        h(NavBar, { title: view.value === 'home' ? ['首页', '通讯录', '实用工具', '我的'][tab.value] : '消息服务' }),
        h(CellGroup, () => Array.from({ length: 12 }, (_, i) => h(Cell, { key: `${view.value}${tab.value}${i}`, title: `第${i + 1}行`, value: '内容' }))),
        h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v) }, () =>
          ['首页', '通讯录', '实用工具', '我的'].map((t) => h(TabbarItem, { key: t, icon: 'home-o' }, () => t)),
        ),
      ])
  },
})

createApp(Screen).mount('#app')
;(window as unknown as { __bench: unknown }).__bench = {
  navigateTo: () => (view.value = view.value === 'home' ? 'notics' : 'home'),
  switchTab: () => (tab.value = (tab.value + 1) % 4),
}
