/*
 * Gathers the route modules into one array, in the order they are listed. The last three are
 * pushed as this file loads, so code that imports the array afterwards finds them at its end.
 */
import type { Module } from '../api'
import * as debt from './debt'
import * as token from './token'
import * as notice from './notice'
import * as home from './home'
import * as ad from './ad'
import * as version from './version'
import * as auth from './auth'
import * as sms from './sms'
import * as xs from './xs'
import * as zb from './zb'
import * as user_rel from './user_rel'
import * as merchant_access from './merchant_access'
import * as account from './account'
import * as upload from './upload'
import * as jh from './jh'
import * as khqzb from './khqzb'
import * as sr from './sr'

/** Every app-server module; a new module file is added here. */
export const modules: Module[] = [zb, xs, token, user_rel, merchant_access, debt, auth, sms, notice, home, ad, version, account, upload]
modules.push(jh, khqzb, sr)
