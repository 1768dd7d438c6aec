import { CatalogueAssets, type Asset } from '../assets/catalogueAssets';
import type { CloudRoutes } from '../context';
import { PUBLIC_ROUTE } from '../http/authentication';
import { notFound } from '../http/errors';

interface AssetParams {
  name: string;
}

/**
 * The catalogue's pictures and meshes. Public, as pictures are loaded by the browser without the session's
 * headers; an SVG may carry no script, so the answer forbids it.
 */
export const catalogueAssetsRoutes: CloudRoutes = (app, ctx) => {
  const assets = new CatalogueAssets(ctx.state);
  const send = (asset: Asset | undefined) => {
    if (!asset) throw notFound();
    return asset;
  };
  for (const [folder, find] of [
    ['pictures', (name: string) => assets.picture(name)],
    ['meshes', (name: string) => assets.mesh(name)],
  ] as const) {
    app.get<{ Params: AssetParams }>(`/assets/${folder}/:name`, PUBLIC_ROUTE, async (request, reply) => {
      const asset = send(find(request.params.name));
      void reply
        .header('content-type', asset.type)
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('access-control-allow-origin', '*');
      return asset.body;
    });
  }
};
