/*
 * Serves three demo advertisement pictures. Registration hands the api a seeding function that
 * puts the images into a store's uploads under fixed names, and the route builds its URLs from the
 * same names, so both must keep using one list.
 */
import { readFileSync } from 'node:fs'
import { ok, type Api } from '../api'
import type { Store, Upload } from '../store'

const PICTURES = [1, 2, 3].map((n) => `demo-ad-${n}.png`)

/**
 * Filled from disk on the first seeding; later stores share the same objects.
 */
let pictures: Upload[] | null = null
function demoPictures(): Upload[] {
  return (pictures ??= [1, 2, 3].map((n) => ({
    type: 'image/png',
    bytes: new Uint8Array(readFileSync(new URL(`../../src/static/ad-${n}.png`, import.meta.url))),
  })))
}

function seedPictures(store: Store): void {
  demoPictures().forEach((picture, i) => store.uploads.set(PICTURES[i], picture))
}

export function register(api: Api): void {
  api.seed(seedPictures)

  // the position would pick local advertisements; the stand-in has one set for everybody
  api.route('ad/get_ad', ({ req }) => {
    const origin = new URL(req.url).origin
    return ok(PICTURES.map((name, i) => ({ id: i + 1, image: `${origin}/uploads/${name}` })))
  })
}
