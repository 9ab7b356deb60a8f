/**
 * Draws the description's tree (`readRichText`) with render functions: every element is made by name with its
 * attributes set one by one, every text goes in as a text node. Nothing here hands HTML to the browser's parser,
 * so what the walk let through is what is drawn, and markup-looking text stays text.
 */
import { h } from 'vue'
import type { FunctionalComponent, VNode } from 'vue'
import type { RichNode } from '../../core/richText.ts'

export function drawRichText(nodes: readonly RichNode[]): Array<VNode | string> {
  // the tree is at most MAX_DEPTH deep (the walk flattens below it), so this recursion stays shallow
  return nodes.map((n) => (typeof n === 'string' ? n : h(n.tag, { ...n.attrs }, n.children.length > 0 ? drawRichText(n.children) : undefined)))
}

export const RichTextNodes: FunctionalComponent<{ nodes: readonly RichNode[] }> = (props) => drawRichText(props.nodes)
RichTextNodes.props = ['nodes']
