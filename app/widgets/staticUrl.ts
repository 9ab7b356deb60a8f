/** The address of a picture the app ships (app/static), relative to where the app is served. */
export function staticUrl(name: string): string {
  return import.meta.env.BASE_URL + name.replace(/^\/+/, '').replace(/^static\//, '')
}
