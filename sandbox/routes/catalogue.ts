import { ENDPOINTS, type EndpointRow } from '../../contract/endpoints.ts'

/** The catalogue row a route serves: rows with an argument in the path end in "/" where the route names its parameter. */
const ROWS = new Map<string, EndpointRow>(Object.values(ENDPOINTS).map((r) => [`${r.method} ${r.path}`, r]))

export const rowOfRoute = (method: string, path: string): EndpointRow | undefined => ROWS.get(`${method} ${path.replace(/:[^/]+$/, '')}`)
