/*
 * Starts the customer-service server on the loopback address. HTTP requests go to the service's
 * Hono app and socket upgrades to its own handler, attached before listening so that early
 * upgrades find it.
 */
import { createServer } from 'node:http'
import { getRequestListener } from '@hono/node-server'
import { createKefuService } from './service'
import { kefuPort } from './port'

const port = kefuPort(process.env.KEFU_PORT)
const test = process.env.MORVENDA_TEST === '1'
const service = createKefuService({ port, test })
const server = createServer(getRequestListener(service.app.fetch))
service.attach(server)
server.listen(port, '127.0.0.1', () => {
  console.log(`Customer-service stand-in on http://127.0.0.1:${port} (socket on the same port)`)
  if (test) console.log('Test hooks on under /dev/test/')
})
