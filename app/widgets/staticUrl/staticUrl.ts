/** The address of a picture the app ships (app/static), relative to where the app is served. */
export function staticUrl(name: string): string {
  return import.meta.env.BASE_URL + name.replace(/^\/+/, '').replace(/^static\//, '')
}

/** the picture drawn where a picture is missing or fails to load */
export const STAND_IN = staticUrl('errorImage.jpg')

/**
 * An `<img>` error handler (or a capturing one on a block of pictures): the failed picture gives way to the
 * stand-in; should the stand-in fail too, it stays as it is rather than asking again and again.
 */
export function showStandIn(ev: Event): void {
  const img = ev.target as HTMLImageElement | null
  if (!img || img.tagName !== 'IMG' || img.getAttribute('src') === STAND_IN) return
  // a srcset would keep choosing among the failed candidates
  img.removeAttribute('srcset')
  img.removeAttribute('sizes')
  img.src = STAND_IN
}
