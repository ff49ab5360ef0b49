/** The stand-in customer-service service's port: the KEFU_PORT setting, 8090 by default. */
export const DEFAULT_KEFU_PORT = 8090

export function kefuPort(setting: string | undefined): number {
  if (setting === undefined || setting === '') return DEFAULT_KEFU_PORT
  const port = Number(setting)
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`KEFU_PORT must be a port number, not "${setting}"`)
  return port
}
