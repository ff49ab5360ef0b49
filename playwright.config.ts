import { defineConfig } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from './e2e/chromium'

const port = Number(process.env.E2E_PORT ?? 8181)
// the customer-service stand-in sits 100 above the app server unless KEFU_PORT says otherwise
const kefuPort = process.env.KEFU_PORT ?? String(port + 100)

/**
 * One worker without parallel tests, because the tests reset and fill the same server store. A
 * server counts as ready once its url answers; neither reuses a process already on its port.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      command: 'node --import tsx server/main.ts',
      url: `http://127.0.0.1:${port}/cms/p/agreement`,
      env: { PORT: String(port), KEFU_PORT: kefuPort, MORVENDA_TEST: '1', MORVENDA_LOCAL_PACKAGE: '1', MORVENDA_STATIC: process.env.MORVENDA_STATIC ?? '' },
      reuseExistingServer: false,
      timeout: 30000,
    },
    {
      command: 'node --import tsx server/kefu/main.ts',
      url: `http://127.0.0.1:${kefuPort}/assets/addons/kefu/img/more.png`,
      env: { KEFU_PORT: kefuPort, PORT: String(port), MORVENDA_TEST: '1' },
      reuseExistingServer: false,
      timeout: 30000,
    },
  ],
})
