/*
 * Runs identity logins in the browser through a dialog and two server actions. services asks which
 * logins to offer; login asks for a name, sends it to the provider and stores the identity it gets
 * back. getUserInfo reads that stored identity, so it gives null until a login for the same
 * service has succeeded. The identities live in a module-level map and are gone after a page
 * reload.
 */
import type { OAuth, OAuthResult, OAuthService } from '@/platform/types'
import { serverBase } from '@/config/app'

const NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' }
/**
 * Offered even when the provider does not answer; apple is added when the services reply has it
 * set.
 */
const ALWAYS: OAuthService[] = [
  { id: 'weixin', description: NAMES.weixin },
  { id: 'qq', description: NAMES.qq },
]

/**
 * A failed request, a reply that is not JSON, a code other than 1 and missing data all come back
 * as null, so callers have one case to handle.
 */
async function provider<T>(action: string, body: Record<string, string> = {}): Promise<T | null> {
  try {
    const res = await fetch(`${serverBase()}/api/dev/oauth/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    const reply = (await res.json()) as { code?: number; data?: T }
    return reply.code === 1 && reply.data ? reply.data : null
  } catch {
    return null
  }
}

/** Asks the tester which identity to log in with; null when cancelled. */
function askIdentity(serviceId: string): Promise<string | null> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'rich-alert-mask'
    const box = document.createElement('form')
    box.className = 'rich-alert rich-alert--center'
    box.setAttribute('role', 'dialog')
    const title = document.createElement('div')
    title.className = 'rich-alert__title'
    title.textContent = `${NAMES[serviceId] ?? serviceId}登录(模拟)`
    const input = document.createElement('input')
    input.name = 'identity'
    input.placeholder = '输入身份名,同名即同一身份'
    input.autocomplete = 'off'
    input.style.cssText = 'box-sizing:border-box;width:100%;height:40px;padding:0 10px;border:1px solid #ddd;border-radius:6px;font-size:15px'
    const buttons = document.createElement('div')
    buttons.className = 'rich-alert__buttons'
    // Both ways out go through here, so the dialog is removed before the awaiting login goes on.
    const done = (name: string | null) => {
      mask.remove()
      resolve(name)
    }
    const confirm = document.createElement('button')
    confirm.className = 'rich-alert__button'
    confirm.type = 'submit'
    confirm.textContent = '授权登录'
    const cancel = document.createElement('button')
    cancel.className = 'rich-alert__button'
    // A button inside a form submits by default; this type keeps cancel from firing the submit
    // handler.
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.addEventListener('click', () => done(null))
    box.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and load a new page.
      e.preventDefault()
      const name = input.value.trim()
      // A blank name leaves the dialog open, so null can mean nothing but cancelled.
      if (name) done(name)
    })
    buttons.append(confirm, cancel)
    box.append(title, input, buttons)
    mask.appendChild(box)
    document.body.appendChild(mask)
    input.focus()
  })
}

/** what each service's last authorised login gave */
const lastIdentity = new Map<string, OAuthResult>()

/**
 * The phone's identity logins, stood in for by the app server's dev identity
 * provider: the tester types an identity name, and the same name always gives
 * the same identity.
 */
export const browserOAuth: OAuth = {
  async services() {
    const offered = await provider<{ apple?: boolean }>('services')
    // Apple goes into a new array, so ALWAYS keeps its two entries however often this is called.
    return offered?.apple ? [...ALWAYS, { id: 'apple', description: NAMES.apple }] : ALWAYS
  },
  async login(serviceId) {
    const name = await askIdentity(serviceId)
    // A cancelled dialog sends no request and makes login return false.
    const identity = name ? await provider<OAuthResult>('login', { platform: serviceId, name }) : null
    if (identity) lastIdentity.set(serviceId, identity)
    return !!identity
  },
  getUserInfo: async (serviceId) => lastIdentity.get(serviceId) ?? null,
}
