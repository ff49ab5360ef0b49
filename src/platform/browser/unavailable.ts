/** Services that a browser has not: each says so instead of pretending. */
export const NOT_ON_DEVICE = '此设备不支持该功能'

