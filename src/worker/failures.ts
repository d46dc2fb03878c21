/** A failed picture is not asked again by the fill or the hand-over for a while: one request a start. */
import type { WorkboxPlugin } from 'workbox-core/types.js';
import type { Marks } from './records.ts';

/** Long enough to span a few starts close together; a mended picture is back soon after. */
export const FAILED_FOR_MS = 15 * 60 * 1000;

export const failuresPlugin = (failures: Marks): WorkboxPlugin => ({
  fetchDidSucceed: async ({ request, response }) => {
    if (!response.ok) await failures.mark([request.url]);
    return response;
  },
  fetchDidFail: async ({ request }) => { await failures.mark([request.url]); },
  handlerDidError: () => Promise.resolve(Response.error()),
});
