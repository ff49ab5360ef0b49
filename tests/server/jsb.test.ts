// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { MARCH_7, tokenCalls, twoUsers, type TestServer } from './helpers'

let server: TestServer
let alice: string
let bob: string
let clock = 0
beforeEach(() => {
  ;({ server, alice, bob } = twoUsers(MARCH_7))
  clock = MARCH_7
  // This replaces the constant clock from `twoUsers` with one that reads `clock` on each call, so
  // a test can move time on. `clock` is set back before each test because it outlives the server.
  server.store.now = () => clock
})

const { post, get } = tokenCalls(() => server.app)

describe('jsb notes', () => {
  it('creates with id "0", keeps the text verbatim and lists the last changed first with its time', async () => {
    // A note of blanks and a line break is accepted and becomes id 1; only a truly empty one is
    // refused.
    expect((await post('jsb/create', alice, { id: '0', content: '  \n' })).reply).toMatchObject({ code: 1, msg: '编辑成功' })
    clock += 60_000
    await post('jsb/create', alice, { id: '0', content: '进货\n<b>鸡蛋</b> 100% & "x"' })
    clock += 60_000
    // Note 1 was made at 09:05:03 and note 2 a minute later. This edit, another minute on, moves
    // note 1 to 09:07:03 and so to the top of the list.
    expect((await post('jsb/edit', alice, { id: 1, content: '第一条\n改过' })).reply.code).toBe(1)
    const { reply } = await get('jsb/list', alice, 'page=1')
    expect(reply.data).toEqual({
      data: [
        { id: 1, content: '第一条\n改过', updatetime_text: '2024-03-07 09:07:03' },
        { id: 2, content: '进货\n<b>鸡蛋</b> 100% & "x"', updatetime_text: '2024-03-07 09:06:03' },
      ],
      total_count: 2,
    })
    expect((await get('jsb/info', alice, 'id=2')).reply.data.content).toBe('进货\n<b>鸡蛋</b> 100% & "x"')
    // Other spellings of zero and an empty id also mean a new note.
    for (const id of ['00', '', 0]) expect((await post('jsb/create', alice, { id, content: 'x' })).reply.code).toBe(1)
  })

  it('pages by 10', async () => {
    for (let i = 0; i < 12; i++) await post('jsb/create', alice, { id: '0', content: `n${i}` })
    // Twelve notes fill page 1 with ten and leave two for page 2.
    expect((await get('jsb/list', alice, 'page=2')).reply.data.data).toHaveLength(2)
  })

  // The id [0] would pass as '0' if it were turned into text before the check, so its type has to
  // be checked too.
  it.each([
    ['an empty note', 'jsb/create', { id: '0', content: '' }],
    ['a note that is no text', 'jsb/create', { id: '0', content: ['a'] }],
    ['a new note with an id', 'jsb/create', { id: '5', content: 'a' }],
    ['a new note with an id of another type', 'jsb/create', { id: [0], content: 'a' }],
    ['an edit without id', 'jsb/edit', { content: 'a' }],
  ])('refuses %s and stores nothing', async (_, path, body) => {
    expect((await post(path, alice, body)).reply.code).toBe(0)
    expect((await get('jsb/list', alice, '')).reply.data.total_count).toBe(0)
  })

  it('keeps each user to their own notes', async () => {
    // The server is fresh, so this note has id 1, which the calls below use directly.
    await post('jsb/create', alice, { id: '0', content: 'mine' })
    expect((await get('jsb/list', bob, '')).reply.data.total_count).toBe(0)
    expect((await get('jsb/info', bob, 'id=1')).reply.code).toBe(0)
    expect((await post('jsb/edit', bob, { id: 1, content: 'x' })).reply.code).toBe(0)
    expect((await post('jsb/delete', bob, { id: 1 })).reply.code).toBe(0)
    // Read after Bob's edit and delete, the unchanged text shows that his calls were refused
    // without any effect.
    expect((await get('jsb/info', alice, 'id=1')).reply.data.content).toBe('mine')
    expect((await post('jsb/delete', alice, { id: 1 })).reply).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await get('jsb/list', alice, '')).reply.data.total_count).toBe(0)
  })

  it('asks for a login', async () => {
    // An empty token is still sent as a header, since `api` leaves it out only when it is
    // undefined.
    expect((await get('jsb/list', '', '')).reply.code).toBe(401)
  })
})
