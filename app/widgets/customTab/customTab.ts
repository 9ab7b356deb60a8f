/** The three tab items, in order; each tap goes through the shared navigation (and its login guard). */
export const TAB_ITEMS = [
  { name: '首页', path: '/pages/index/index', icon: 'tab-home.svg', activeIcon: 'tab-home-active.svg' },
  { name: '心愿单', path: '/pages/cart/cart', icon: 'tab-cart.svg', activeIcon: 'tab-cart-active.svg' },
  { name: '我的', path: '/pages/user/user', icon: 'tab-user.svg', activeIcon: 'tab-user-active.svg' },
] as const
