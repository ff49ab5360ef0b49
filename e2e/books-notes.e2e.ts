/*
 * Walks three bookkeeping tools from the tool tab through a full round each: notes, warranty forms
 * and a price list. Every test starts from a reset store, so the exact counts and empty-list
 * messages hold. `openTool` leads from the home page to the tool's list, where the test adds or
 * changes an entry on a second page, comes back and checks the list. Locators made from the list
 * page are kept and used again after the return, since Playwright looks elements up anew at each
 * use.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, expectRoute, resetStore, startAs, tokenFor, visiblePage } from './helpers'

/**
 * Held in memory so the upload needs no file on disk; both files of the warranty form carry these
 * same bytes.
 */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

test.beforeEach(async ({ request }) => {
  await resetStore(request)
})

/**
 * Waits for the home page first, because the tab bar is tapped there; the tool is then found by
 * its picture's accessible name, not by position.
 */
async function openTool(page: Page, name: string, route: string) {
  await expectRoute(page, 'pages/tabBar/index/index')
  await page.locator('[data-test=tab-bar] button', { hasText: '实用工具' }).tap()
  await visiblePage(page).getByRole('img', { name }).tap()
  await expectRoute(page, route)
}

const titleButton = (page: Page) => visiblePage(page).locator('[data-test=title-button]')

// a finger held on the element, as the phone sends it
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // The box is in viewport coordinates, which is what the touch event expects; it is null for an
  // element that is not visible, so the target must be on screen.
  const box = (await target.boundingBox())!
  // Playwright's `tap` lifts at once and can't hold, so the touch is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] })
  await page.waitForTimeout(700)
  // An end event must carry an empty list of touch points; without it the finger would stay down
  // for later steps.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

test('notebook: write a note, then edit it', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await openTool(page, '记事本', 'pages/public/notebook/notebook')
  await expect(visiblePage(page).getByText('暂无相关数据')).toBeVisible()

  await visiblePage(page).locator('[data-test=new-memo]').tap()
  await expectRoute(page, 'pages/public/notebook/newnotebook')
  await visiblePage(page).locator('[name=content]').fill('进货清单\n矿泉水两箱')
  await titleButton(page).tap()
  await expect(page.getByText('编辑成功')).toBeVisible()
  await expectRoute(page, 'pages/public/notebook/notebook')
  const memo = visiblePage(page).locator('[data-test=memo]')
  await expect(memo).toHaveCount(1)
  // Text checks with a string fold whitespace, so this one does not prove the line break; the
  // exact `toHaveValue` in the editor below does.
  await expect(memo.locator('[data-test=memo-content]')).toHaveText('进货清单\n矿泉水两箱')

  await memo.tap()
  await expectRoute(page, 'pages/public/notebook/newnotebook')
  const editor = visiblePage(page).locator('[name=content]')
  await expect(editor).toHaveValue('进货清单\n矿泉水两箱')
  // The caret has to stand at the start of the note, not behind its last character.
  await expect(editor).toHaveJSProperty('selectionStart', 0)
  await editor.fill('进货清单\n矿泉水三箱')
  // Saves by keyboard this time, where the first note was saved with the title button, so both
  // ways are covered.
  await editor.press('Control+Enter')
  await expectRoute(page, 'pages/public/notebook/notebook')
  // Still one note: saving an opened note must replace it, not add a second.
  await expect(memo).toHaveCount(1)
  await expect(memo.locator('[data-test=memo-content]')).toHaveText('进货清单\n矿泉水三箱')
})

test('warranty forms: write one with two pictures, find it by search and by month', async ({ page, request }) => {
  // The token is kept in a variable because it serves twice, for the request that adds the older
  // form and for the browser's login.
  const token = await tokenFor(request, DEMO.a)
  // an older form, from another month
  const older = await request.post('/api/shoplog/adlog', {
    headers: { token },
    data: { buyuser: '李四', mobile: '13700000000', buytime: '2023-05-01 10:00:00', shop: '洗衣机', specs: '', thumbimg: '', remark: '' },
  })
  // The server's own code is checked too, so a refused form fails here and not at the count of the
  // list.
  expect((await older.json()).code).toBe(1)
  await startAs(page, token)
  await openTool(page, '电子保修单', 'pages/public/dzbxd/dzbxd')
  const list = visiblePage(page)
  await expect(list.locator('[data-test=total]')).toHaveText('1')

  await list.locator('[data-test=add]').tap()
  await expectRoute(page, 'pages/public/dzbxd/dzbxdadd')
  const form = visiblePage(page)
  await form.locator('[name=name]').fill('张三')
  await form.locator('[name=telphone]').fill('13900000000')
  await form.locator('[name=cpname]').fill('冰箱')
  await form.locator('[name=cpggxh]').fill('BCD-201')
  await form.locator('[name=remark]').fill('送货上门')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=upimg-add]').tap()
  // Both pictures go through one file chooser, so the uploader has to accept several at once.
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PICTURE },
    { name: 'b.png', mimeType: 'image/png', buffer: PICTURE },
  ])
  await expect(form.locator('[data-test=upimg-tile]')).toHaveCount(2)
  // Two pictures are the limit: the add button must disappear when the second is in.
  await expect(form.locator('[data-test=upimg-add]')).toHaveCount(0)
  // Save only once no tile has a mask left, as the detail page later expects both pictures to come
  // from the server.
  await expect(form.locator('.upimg__mask')).toHaveCount(0)
  await form.locator('[data-test=save]').tap()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expectRoute(page, 'pages/public/dzbxd/dzbxd')
  await expect(list.locator('[data-test=total]')).toHaveText('2')
  await expect(list.locator('[data-test=warranty]')).toHaveCount(2)

  const search = list.locator('[data-test=title-search]')
  await search.fill('冰箱')
  await expect(list.locator('[data-test=warranty]')).toHaveCount(1)
  await expect(list.locator('[data-test=warranty]')).toContainText('张三')
  // Search must also look at the phone number: 1370 begins 13700000000 of the older form and does
  // not occur in 13900000000.
  await search.fill('1370')
  // A check against a single string needs exactly one matching element, so this also shows that
  // the other form has left the list.
  await expect(list.locator('[data-test=warranty]')).toContainText('李四')
  await search.fill('')
  await expect(list.locator('[data-test=warranty]')).toHaveCount(2)

  // the picker opens at the current month, when the new form was bought
  await list.locator('[data-test=month-picker]').tap()
  await page.locator('.van-picker__confirm').tap()
  // The form from May 2023 falls outside the chosen month, and the total follows the filter as
  // well.
  await expect(list.locator('[data-test=warranty]')).toHaveCount(1)
  await expect(list.locator('[data-test=total]')).toHaveText('1')
  await list.locator('[data-test=show-all]').tap()
  await expect(list.locator('[data-test=warranty]')).toHaveCount(2)
  // Showing all must also clear the chosen month, so the picker goes back to its prompt.
  await expect(list.locator('[data-test=month-picker]')).toHaveText('请选择时间')

  await list.locator('[data-test=warranty]', { hasText: '张三' }).tap()
  await expectRoute(page, 'pages/public/dzbxd/dzbxdshow')
  const detail = visiblePage(page)
  await expect(detail.locator('[name=cpggxh]')).toHaveValue('BCD-201')
  await expect(detail.locator('[data-test=upimg-tile]')).toHaveCount(2)
  // The path shows that the picture is loaded from the server's uploads and is not a local preview
  // left over from the form.
  await expect(detail.locator('[data-test=upimg-tile] img').first()).toHaveAttribute('src', /\/uploads\//)
})

test('price list: add a product with a table of two rows, edit a price, delete the product', async ({ page, request }) => {
  await startAs(page, await tokenFor(request, DEMO.a))
  await openTool(page, '商品价格表', 'pages/public/shangpinjilu/index')
  const list = visiblePage(page)
  await expect(list.locator('[data-test=no-table]')).toContainText('暂无型号规格')

  await list.locator('[data-test=add-product]').tap()
  const dialog = page.locator('[data-test=product-dialog]')
  await expect(dialog).toContainText('新增商品')
  await dialog.locator('[name=text]').fill('矿泉水')
  await dialog.locator('[data-test=dialog-confirm]').tap()
  await expect(dialog).toBeHidden()
  // A new product becomes the selected one without a tap; the add page opened next relies on this
  // to fill in its name.
  await expect(list.locator('[data-test=product].is-active')).toHaveText('矿泉水')

  await titleButton(page).tap()
  await expectRoute(page, 'pages/public/shangpinjilu/AddCom')
  const add = visiblePage(page)
  await expect(add.locator('[name=name]')).toHaveValue('矿泉水')
  await add.locator('[name=guige]').fill('500ml')
  await add.locator('[name=price]').fill('3.5')
  await add.locator('[data-test=add-row]').tap()
  await add.locator('[name=guige]').nth(1).fill('1L')
  await add.locator('[name=price]').nth(1).fill('6')
  await add.locator('[data-test=add-row]').tap()
  // This third row gets a specification but no price. The list below expects two rows, so a
  // half-filled row must be left out on saving.
  await add.locator('[name=guige]').nth(2).fill('半行')
  await add.locator('[data-test=save]').tap()
  await expectRoute(page, 'pages/public/shangpinjilu/index')
  await expect(list.locator('[data-test=table-heading]')).toHaveText('矿泉水')
  // Each row's text is specification and price run together, 500ml and 3.5 giving 500ml3.5.
  // Comparing with an array also fixes the number of rows and their order.
  await expect(list.locator('[data-test=price-row]')).toHaveText(['500ml3.5', '1L6'])

  // The same title button led to the add page while the product had no table; now that it has one,
  // it must open the edit page.
  await titleButton(page).tap()
  await expectRoute(page, 'pages/public/shangpinjilu/EditCom')
  const edit = visiblePage(page)
  await expect(edit.locator('[name=price]')).toHaveCount(2)
  await edit.locator('[name=price]').first().fill('4')
  await edit.locator('[data-test=save]').tap()
  await expectRoute(page, 'pages/public/shangpinjilu/index')
  // Just the first price may change; the second row has to come back as it was.
  await expect(list.locator('[data-test=price-row]')).toHaveText(['500ml4', '1L6'])

  // Deleting has no button of its own in this flow: a long press opens the action sheet, and the
  // deletion is then confirmed in a dialog.
  await longPress(page, list.locator('[data-test=product]', { hasText: '矿泉水' }))
  await page.locator('.van-action-sheet__item', { hasText: '删除商品' }).tap()
  // Filtered by its question so that the button is looked for in this dialog and not in another
  // one on the page.
  const confirm = page.getByRole('dialog').filter({ hasText: '确定删除商品?' })
  await confirm.getByRole('button', { name: '确定' }).tap()
  await expect(list.locator('[data-test=product]')).toHaveCount(0)
  // With its one product gone, the list must return to the empty state seen at the start.
  await expect(list.locator('[data-test=no-table]')).toBeVisible()
})
