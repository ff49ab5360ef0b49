import { createServer } from 'node:http'
import { getRequestListener } from '@hono/node-server'
import { httpTimeouts } from '../limits'
import { appSessions, createKefuService } from './service'
import { kefuPort } from './port'

const port = kefuPort(process.env.KEFU_PORT)
const test = process.env.MORVENDA_TEST === '1'
// the app server beside it (PORT, as the app server reads it) says whose login a token is
const appPort = Number(process.env.PORT || 8080)
const service = createKefuService({ port, test, sessions: appSessions(`http://127.0.0.1:${appPort}`) })
const server = createServer(httpTimeouts(), getRequestListener(service.app.fetch))
service.attach(server)
server.listen(port, '127.0.0.1', () => {
  console.log(`Customer-service stand-in on http://127.0.0.1:${port} (socket on the same port), asking the app server on port ${appPort} about tokens`)
  if (test) console.log('Test hooks on under /dev/test/')
})
