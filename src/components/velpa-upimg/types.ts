/** The configuration a host keeps in its field `upImgBasic`. */
export interface UpImgConfig {
  basicConfig?: { url?: string }
  /** the most pictures the user may attach */
  count?: number
  notli?: boolean
  sizeType?: boolean
  upBgColor?: string
  upIconColor?: string
  /** text under the add icon */
  upTextDesc?: string
  /** '' puts a tile's delete mark top right, 'left' top left */
  delBtnLocation?: string
  /** a picture shown in place of the add icon */
  iconReplace?: string
}

/** A picture of the basic uploaders; `path_server` is set once its upload succeeded. */
export interface PictureRecord {
  path: string
  path_server?: string
  upload_percent: number
}
