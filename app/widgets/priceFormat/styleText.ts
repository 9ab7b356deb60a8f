/** A style as the framework normalises it (a text, or properties by name) written as one CSS text. */
export function styleText(style: string | Record<string, string | number> | undefined): string {
  if (style === undefined) return ''
  if (typeof style === 'string') return style
  let text = ''
  for (const [key, value] of Object.entries(style)) {
    if (value === '' || value === undefined || value === null) continue
    // custom properties keep their name as written; the others go from fontSize to font-size
    const name = key.startsWith('--') ? key : key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())
    text += `${name}: ${value};`
  }
  return text
}
