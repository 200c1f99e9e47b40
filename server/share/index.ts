import type { FastifyInstance } from 'fastify';
import { IMAGE_TYPES, imageHeaders } from '../http/images';
import type { Domain } from '../http/types';
import { QR_FILE, qrSvg } from './qr';

/** GET /images/qr_code.svg: a scannable code of the configured share address, made once per process. */
async function shareRoutes(app: FastifyInstance): Promise<void> {
  let picture: Promise<string> | undefined;
  app.get(`/images/${QR_FILE}`, async (_request, reply) => {
    picture ??= qrSvg(app.config.share.url);
    imageHeaders(reply, IMAGE_TYPES['.svg']);
    return picture;
  });
}

/** The app's share code: the QR picture the tests tab shows, of the address APP_SHARE_URL names. */
export const shareDomain: Domain = {
  name: 'share',
  routes: shareRoutes,
};
