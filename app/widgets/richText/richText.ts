/**
 * The description reader (`app/core/richText.ts`), a chunk of its own. The rich-text widget loads it with the first
 * description it draws; a screen that will draw one starts it when it opens (`loadSanitizer()`), so the chunk
 * travels beside the screen's first picture instead of after it. The module system loads it once.
 */
export const loadSanitizer = (): Promise<typeof import('../../core/richText.ts')> => import('../../core/richText.ts')
