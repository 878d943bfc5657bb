import type { FastifyInstance } from 'fastify';
import { origin } from '../lib/context';
import { notFound } from '../lib/errors';
import {
  isLegalDocumentName,
  LEGAL_DOCUMENTS,
  legalDocument,
  legalPageHtml,
  type ControllerSettings,
} from '../lib/legal';

/** The notice and the policy as pages, for a browser and the store listing. */
export function legalPages(app: FastifyInstance, controller: ControllerSettings): void {
  for (const name of LEGAL_DOCUMENTS) {
    app.get(`/${name}`, async (req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(legalPageHtml(legalDocument(name, controller, origin(req)))),
    );
  }
}

/** The same texts as JSON, for the app's own screen. */
export function legalRoutes(api: FastifyInstance, controller: ControllerSettings): void {
  api.get<{ Params: { name: string } }>('/legal/:name/', async (req) => {
    if (!isLegalDocumentName(req.params.name)) throw notFound();
    return legalDocument(req.params.name, controller, origin(req));
  });
}
