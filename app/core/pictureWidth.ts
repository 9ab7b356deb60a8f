/** The picture-width rule of product descriptions, apart from the sanitizer so the product screen can load without it. */

/** what every description picture gets, so that it spans the screen */
export const PICTURE_WIDTH_STYLE = 'width: 100% !important; height: auto !important; display: block !important;'

/**
 * The text rule the product page applies to its description: a style
 * attribute right after every "<img". It makes no promise about safety; the
 * drawn form always comes from `sanitizeHtml`, which sets the same style on
 * the parsed pictures.
 */
export function widenPictures(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return html.split('<img').join(`<img style="${PICTURE_WIDTH_STYLE}"`)
}
