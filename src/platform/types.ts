/** What the phone supplies to the app, one interface per kind of service. */

export interface Storage {
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** JSON body for POST */
  body?: unknown
  timeout: number
}

/** A reply with its body text; `null` when no reply arrived (network failure, time-out). */
export interface HttpReply {
  status: number
  body: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpReply | null>
}

export interface UploadRequest {
  url: string
  file: PickedFile
  field: string
  headers?: Record<string, string>
  /** extra form fields sent beside the file */
  formData?: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

export interface Upload {
  upload(req: UploadRequest): Promise<HttpReply | null>
}

export interface SocketHandlers {
  onOpen?(): void
  onMessage?(data: string): void
  onClose?(code: number, reason: string): void
  onError?(): void
}

export interface SocketConnection {
  send(data: string): void
  close(): void
}

export interface SocketOptions {
  /** sent with the opening handshake where the phone can; a browser sends none */
  headers?: Record<string, string>
  /** ms for the socket to open; one that has not opened by then is closed as a failed connect */
  timeout?: number
}

export interface Socket {
  /** may throw when the address cannot be opened */
  connect(url: string, handlers: SocketHandlers, opts?: SocketOptions): SocketConnection
}

/** A picture chosen by the user: a local address the app can show, its size and the file itself. */
export interface PickedFile {
  path: string
  size: number
  name: string
  blob?: Blob
}

export interface Media {
  /** resolves with the chosen pictures, or an empty list when the user cancels */
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>
  previewImage(opts: { urls: string[]; current?: number }): void
  saveImageToAlbum(url: string): Promise<boolean>
}

export interface Phone {
  makeCall(number: string): void
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
  [field: string]: unknown
}

export type PushEvent = 'click' | 'receive'

export interface Push {
  on(event: PushEvent, handler: (msg: PushMessage) => void): void
  getClientId(): Promise<string>
  setBadge(n: number): void
}

export interface OAuthService {
  id: string
  description?: string
}

export interface OAuthResult {
  openid?: string
  unionid?: string
  nickname?: string
  avatar?: string
  [field: string]: unknown
}

export interface OAuth {
  services(): Promise<OAuthService[]>
  /** resolves true when the user authorised the login */
  login(serviceId: string): Promise<boolean>
  /** the identity of the service's last login, or null when it has none */
  getUserInfo(serviceId: string): Promise<OAuthResult | null>
}

export interface Location {
  /** WGS84 coordinates, or null when not available */
  get(): Promise<{ longitude: number; latitude: number } | null>
}

export interface Network {
  /** 'none', 'wifi', 'cellular' or 'unknown' */
  getType(): Promise<string>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'browser'
  osName: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
}

export interface System {
  appVersion(): { version: string; versionCode: number }
  info(): SystemInfo
}

export interface Download {
  /** resolves with a local address of the file, or null on failure */
  download(
    url: string,
    opts: { timeout: number; onConnected?: () => void; onProgress?: (percent: number) => void },
  ): Promise<{ status: number; path: string } | null>
}

export interface Installer {
  /** resolves true when the package was handed over to the installer */
  install(path: string): Promise<{ ok: boolean; message?: string }>
}

export interface Browser {
  open(url: string): void
}

export interface Splash {
  close(): void
}

export interface AppControl {
  quit(): void
  /** the phone's back gesture; the handler answers whether it closed a page */
  onBackGesture(handler: () => boolean): void
  onForeground(handler: () => void): void
  onBackground(handler: () => void): void
}

export interface Keyboard {
  onHeightChange(handler: (height: number) => void): () => void
  /** puts the on-screen keyboard away */
  hide?(): void
}

export interface Sound {
  play(): void
  /** stops playing and goes back to the start */
  stop(): void
}

export interface Audio {
  play(url: string): void
  /** a short sound loaded ahead, to play and stop later */
  prepare?(url: string): Sound
}

/** What a scan of one side of an identity card gives back. */
export interface IdCardResult {
  /** 0: recognised; anything else: cancelled or not read */
  code: number
  /**
   * front: `name`, `nation`, `sex`, `address`, `cardNum`, `birth`; back: `validDate`
   * (first and last day joined by "-"), `office` or `coffice`. A field the scanner could not read is absent.
   */
  result: Record<string, unknown>
  /** the photographed side as Base64 text, which may hold line feeds */
  image: string
}

/** The identity-card scanner plug-in. */
export interface IdCard {
  /** whether the scanner can read the card's fields on this device */
  available(): boolean
  scanFront(): Promise<IdCardResult>
  scanBack(): Promise<IdCardResult>
}

export interface RichAlertLink {
  text: string
  /** the link's key, handed back on a tap */
  key: string
}

export type RichAlertPiece = { text: string } | { link: RichAlertLink }

export interface RichAlertOptions {
  title: string
  position: 'bottom' | 'center'
  align?: 'left' | 'center'
  content: RichAlertPiece[]
  buttons: string[]
}

export interface RichAlert {
  /** onButton(index) closes the dialog; onLink(key) leaves it open */
  show(opts: RichAlertOptions, handlers: { onButton(index: number): void; onLink(key: string): void }): void
}

export interface Platform {
  storage: Storage
  http: Http
  upload: Upload
  socket: Socket
  media: Media
  phone: Phone
  push: Push
  oauth: OAuth
  location: Location
  network: Network
  system: System
  download: Download
  installer: Installer
  browser: Browser
  splash: Splash
  app: AppControl
  keyboard: Keyboard
  audio: Audio
  idCard: IdCard
  richAlert: RichAlert
}
