import type { HttpService, StackContext } from '../context.ts';
import { sendJson } from '../http.ts';

// Placeholder until this service is built.
export function createSiteService(_ctx: StackContext): HttpService {
  return {
    async handle(_req, res) {
      sendJson(res, 404, { message: 'Not found' });
    },
  };
}
