/*
 * Registers one GET route that looks up the requested name through pageAsset and sends the body
 * under the asset's own content type, or refuses with 404.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { PAGE_ASSET_DIR, pageAsset } from '../pages';
import { open, refuse, router } from '../route';

const AssetParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

/** The stylesheet, script and font files of the service's own pages. */
export default async function pageAssetRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  r.get(`${PAGE_ASSET_DIR}/:name`, { params: AssetParams }, open, ({ params, reply }) => {
    const asset = pageAsset(params.name);
    if (!asset) return refuse(404, 'err_not_found');
    // With no-cache a browser may keep its copy but must check back before reusing it, so a
    // changed file shows up.
    reply.header('cache-control', 'no-cache');
    return reply.type(asset.type).send(asset.body);
  });
}
