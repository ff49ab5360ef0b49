/*
 * Starts the HTTP server from environment variables: it checks the port, picks the static folder,
 * builds the app and logs once it is listening.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { createServer } from './app'
import { demoAccounts } from './seed'
import { kefuPort } from './kefu/port'
import { httpTimeouts } from './limits'

const port = Number(process.env.PORT ?? 8080)
// "abc" turns into NaN and 80.5 is no integer, so both exit with code 1; 0 passes and lets the
// system pick a free port, hence `info.port` in the log.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}
const test = process.env.MORVENDA_TEST === '1'
// MORVENDA_STATIC: another built app folder, relative to the working directory
const staticDir = process.env.MORVENDA_STATIC
  ? resolve(process.env.MORVENDA_STATIC)
  : fileURLToPath(new URL('../dist', import.meta.url))
const kefuOrigin = `http://127.0.0.1:${kefuPort(process.env.KEFU_PORT)}`
/**
 * Test mode implies `allowLocalPackage`; otherwise its variable must be exactly "1".
 */
const { app } = createServer({ test, staticDir, allowLocalPackage: test || process.env.MORVENDA_LOCAL_PACKAGE === '1', kefuOrigin })

// Bound to loopback, so other machines cannot connect; the default time-outs are 30 s, checked
// every second.
serve({ fetch: app.fetch, port, hostname: '127.0.0.1', serverOptions: httpTimeouts() }, (info) => {
  console.log(`Morvenda stand-in server on http://127.0.0.1:${info.port}`)
  if (test) console.log('Test hooks on under /dev/test/')
  console.log(`Demo accounts: ${demoAccounts.map((a) => `${a.mobile} ${a.nickname}`).join(', ')} (passwords in the README)`)
})
