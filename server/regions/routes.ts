import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import { ok } from '../edge/response.ts'
import { createRegionStore, type RegionRow } from './store.ts'

export interface RegionNode {
  value: number
  label: string
  children?: RegionNode[]
}

/** Nests rows (parents before their children) into trees `depth` levels deep. */
function nest(rows: RegionRow[], depth: number): RegionNode[] {
  const roots: RegionNode[] = []
  const nodes = new Map<number, { node: RegionNode; level: number }>()
  for (const row of rows) {
    const parent = row.parentId === null ? undefined : nodes.get(row.parentId)
    if (row.parentId !== null && !parent) continue
    const level = parent ? parent.level + 1 : 1
    const node: RegionNode = { value: row.id, label: row.name }
    if (level < depth) node.children = []
    nodes.set(row.id, { node, level })
    if (parent) parent.node.children?.push(node)
    else roots.push(node)
  }
  return roots
}

const regionRoutes: FastifyPluginAsync<RouteContext> = async (app, { db }) => {
  const { withInstitutions, all } = createRegionStore(db)

  app.get('/system/bsProvince/list/org/all', async () => ok(nest(withInstitutions.all(), 2)))

  // the three levels never change while the service runs
  let tree: RegionNode[] | undefined
  app.get('/system/bsProvince/list/all', async () => ok((tree ??= nest(all.all(), 3))))
}

export default regionRoutes
