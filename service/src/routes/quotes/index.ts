/*
 * Lets a signed-in shipper accept or decline a quote. The domain function gets the session's
 * shipper id with the quote id and answers the load's id, from which the handler reads the quotes
 * again, so the client gets the whole list as it stands after the decision.
 */
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { acceptQuote, declineQuote } from '../../domain/quotes.ts';
import { noQuote } from '../../domain/refusals.ts';
import { ok } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { idField } from '../../http/formValues.ts';
import { quoteList } from '../../repositories/quotes.ts';
import { endpoint } from '../endpoint.ts';

export async function quoteRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  endpoint(app, 'acceptQuote', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    // The form carries a quote id, not a load id; noQuote supplies the refusal for a bad one.
    const loadId = await acceptQuote(deps, auth.shipperId, idField(form, 'id', noQuote));
    return ok(reply, 'You have accepted the quote.', await quoteList(deps.db, loadId));
  });

  endpoint(app, 'declineQuote', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const loadId = await declineQuote(deps, auth.shipperId, idField(form, 'id', noQuote));
    return ok(reply, 'You have declined the quote.', await quoteList(deps.db, loadId));
  });
}
