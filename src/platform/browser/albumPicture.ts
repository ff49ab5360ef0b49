/** A picture as an album takes it: PNG and JPEG as they come, anything else (an SVG drawing) drawn into a PNG. */
export async function albumPicture(url: string): Promise<{ blob: Blob; name: string } | null> {
  const res = await fetch(url).catch(() => null)
  if (!res?.ok) return null
  const blob = await res.blob()
  const base = (new URL(url, location.href).pathname.split('/').pop() ?? '').replace(/\.[^.]*$/, '') || 'picture'
  if (blob.type === 'image/png' || blob.type === 'image/jpeg') return { blob, name: `${base}.${blob.type === 'image/png' ? 'png' : 'jpg'}` }
  const src = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = src
    await img.decode()
    // twice the drawing's size, so that the saved slip stays sharp on a phone screen
    const scale = 2
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth * scale
    canvas.height = img.naturalHeight * scale
    const ctx = canvas.getContext('2d')
    if (!ctx || !canvas.width || !canvas.height) return null
    ctx.scale(scale, scale)
    ctx.drawImage(img, 0, 0)
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    return png ? { blob: png, name: `${base}.png` } : null
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(src)
  }
}
