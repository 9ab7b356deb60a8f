/** The route of a product's page, as every list row, card and product advert opens it. */
export function productRoute(id: string | number): string {
  return '/pages/product/product?id=' + encodeURIComponent(String(id))
}
