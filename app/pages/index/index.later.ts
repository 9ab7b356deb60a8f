/**
 * The home page's blocks below its first screen: the hot products' carousel, the product list and the footer. They
 * are drawn only once the banner is in, so they need not be in the first load: the home view asks for them as it
 * is made, and they arrive while the banner's picture is still on its way. What only they use is one chunk of its
 * own; what other screens use too (the carousel, the product list) stays in the first load (build/routeGroups.ts).
 */
export { default as recommendations } from './components/recommendations.vue'
export { default as recommendList } from '../../widgets/goods/recommendList.vue'
export { default as bottomTips } from './components/bottomTips.vue'
