/** The view drawn for each route (browser only); the logic lives in registry.ts. */
const placeholder = () => import('./placeholder.vue')

const VIEWS: Record<string, () => Promise<unknown>> = {
  '/pages/index/index': () => import('./index/index.vue'),
  '/pages/cart/cart': () => import('./cart/cart.vue'),
  '/pages/user/user': () => import('./user/user.vue'),
  '/pages/public/login': () => import('./public/login.vue'),
}

export function viewLoader(path: string): () => Promise<unknown> {
  return VIEWS[path] ?? placeholder
}
