/*
 * Opens each tile of the tools tab in turn and records the route and title of the page it leads
 * to. After every tile the test goes back, so each page is checked as the second one above the
 * same tab.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { setupApp, settle, type TestApp } from '../../../../harness'
import { navigateBack } from '../../../../../src/runtime/stack'

let app: TestApp
beforeEach(() => (app = setupApp()))
afterEach(() => app.stop())

it('opens the eight books in order, each as a new page above the tab, with its own title', async () => {
  await app.open('/pages/tabBar/tool/index/index')
  const opened: [string, string][] = []
  const tiles = app.page().querySelectorAll('[data-test=tool-tile]')
  expect(tiles).toHaveLength(8)
  for (let i = 0; i < tiles.length; i++) {
    // The tiles are looked up afresh in each round, so the tap does not depend on elements found
    // before the page was left.
    await app.tap(app.page().querySelectorAll('[data-test=tool-tile]')[i])
    expect(app.navigations.at(-1)!.kind).toBe('navigateTo')
    expect(app.pages()).toHaveLength(2)
    // The stack's routes have no leading slash; it is added to match the paths below.
    opened.push(['/' + app.top()!.route, app.top()!.bar.title])
    expect(app.top()!.query).toEqual({})
    await navigateBack()
    await settle()
  }
  expect(opened).toEqual([
    ['/pages/public/dailyflow/dailyflow', '日常流水'],
    ['/pages/public/shurenjiedai/shurenjidaiben', '熟人借贷本'],
    ['/pages/public/qianzhangben/khqzb1', '客户欠账本'],
    ['/pages/public/tongji/jhtj', '进货统计'],
    ['/pages/public/salesstatistics/salesstatistics', '销售统计'],
    ['/pages/public/shangpinjilu/index', '商品价格表'],
    ['/pages/public/notebook/notebook', '记事本'],
    ['/pages/public/dzbxd/dzbxd', '电子保修单'],
  ])
})
