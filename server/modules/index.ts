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
import * as jsb from './jsb'
import * as shoplog from './shoplog'
import * as jz_goodss from './jz_goodss'
import * as debt_batch from './debt_batch'
import * as user_rel_info from './user_rel_info'
import * as msg from './msg'
import * as user_profile from './user_profile'
import * as merchant_goods from './merchant_goods'
import * as order_cart from './order_cart'
import * as order_addr from './order_addr'
import * as order from './order'

/** Every app-server module; a new module file is added here. */
export const modules: Module[] = [
  debt,
  token,
  notice,
  home,
  ad,
  version,
  auth,
  sms,
  xs,
  zb,
  user_rel,
  merchant_access,
  account,
  upload,
  jh,
  khqzb,
  sr,
  jsb,
  shoplog,
  jz_goodss,
  debt_batch,
  user_rel_info,
  msg,
  user_profile,
  merchant_goods,
  order_cart,
  order_addr,
  order,
]
