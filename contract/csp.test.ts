/*
 * Builds policies from small pages and origin lists and looks for single directives in the
 * resulting string, with the expected hashes computed independently by sha.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy, inlineScriptHashes } from './csp.ts'

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('the policy of the app page', () => {
  it('allows the inline lines of the page by their hash, and no script from elsewhere', () => {
    // Only the first script yields a hash: the second has a src, and the third is blank once
    // trimmed.
    const html = '<head><script>var a=1</script><script type="module" src="./assets/i.js"></script><script> </script></head>'
    expect(inlineScriptHashes(html)).toEqual([sha('var a=1')])
    expect(contentSecurityPolicy(html)).toContain(`script-src 'self' ${sha('var a=1')};`)
  })

  it('names each origin once, without paths, under its directive', () => {
    const policy = contentSecurityPolicy('', {
      connect: ['https://api.shop.example/api', 'https://api.shop.example/qa/api'], frames: ['http://127.0.0.1:8082/pay?x=1'],
    })
    // Both addresses reduce to one origin, and the semicolon right after it shows that no second
    // source follows.
    expect(policy).toContain("connect-src 'self' https://api.shop.example;")
    expect(policy).toContain('frame-src http://127.0.0.1:8082;')
    expect(policy).toContain("object-src 'none'")
  })
})
