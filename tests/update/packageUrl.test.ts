/*
 * Pins down which download links packageAllowed accepts for a base address: absolute ones with the
 * base's own scheme, host and port and no user name or password.
 */
import { describe, expect, it } from 'vitest'
import { packageAllowed } from '../../src/update/packageUrl'

/**
 * No port is written here, so a link with :443, the https default, has to match while :8443 must
 * not.
 */
const HTTPS_BASE = 'https://app.morvenda.test/api/'
const LOCAL_BASE = 'http://127.0.0.1:8204/api/'

describe('packageAllowed', () => {
  // The third column lets plain http through but never loosens the match: with it on, port 8204
  // passes against LOCAL_BASE, while port 9999, the name localhost and http against HTTPS_BASE are
  // still refused.
  it.each([
    ['https://app.morvenda.test/uploads/app.apk', HTTPS_BASE, false, true],
    ['https://app.morvenda.test:443/app.apk', HTTPS_BASE, false, true],
    ['http://app.morvenda.test/app.apk', HTTPS_BASE, false, false],
    ['https://evil.test/app.apk', HTTPS_BASE, false, false],
    ['https://app.morvenda.test.evil.test/app.apk', HTTPS_BASE, false, false],
    ['https://cdn.app.morvenda.test/app.apk', HTTPS_BASE, false, false],
    ['https://app.morvenda.test:8443/app.apk', HTTPS_BASE, false, false],
    ['https://user:pw@app.morvenda.test/app.apk', HTTPS_BASE, false, false],
    ['//app.morvenda.test/app.apk', HTTPS_BASE, false, false],
    ['/uploads/app.apk', HTTPS_BASE, false, false],
    ['', HTTPS_BASE, false, false],
    ['ftp://app.morvenda.test/app.apk', HTTPS_BASE, true, false],
    ['http://127.0.0.1:8204/uploads/morvenda-test.apk', LOCAL_BASE, false, false],
    ['http://127.0.0.1:8204/uploads/morvenda-test.apk', LOCAL_BASE, true, true],
    ['http://127.0.0.1:9999/uploads/morvenda-test.apk', LOCAL_BASE, true, false],
    ['http://localhost:8204/uploads/morvenda-test.apk', LOCAL_BASE, true, false],
    ['http://app.morvenda.test/app.apk', HTTPS_BASE, true, false],
  ])('%j from %j (local setting %s): %s', (url, base, local, allowed) => {
    expect(packageAllowed(url, base, local)).toBe(allowed)
  })
})
