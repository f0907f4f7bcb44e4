import { TextMax } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { insertFeedback } from '../../repositories/feedback.ts';
import { nowText } from '../../time.ts';
import type { Endpoint } from '../catalogue.ts';
import { endpoint } from '../endpoint.ts';

const PAGES: [Endpoint, string][] = [
  ['getTermsAndConditions', 'terms'],
  ['getPrivacyPolicy', 'privacy'],
  ['getCareerAboutus', 'about'],
];

const FEEDBACK_MAX = TextMax.feedback;

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  function page(key: string) {
    const row = app.deps.content.current.pages.get(key);
    if (!row) throw refusal('This page is not available.', 404);
    return row;
  }

  endpoint(app, 'getHelp', async (request, reply) => {
    const { title, text, email, phone } = page('help');
    return ok(reply, title, [{ title, text, email, phone }]);
  });

  for (const [name, key] of PAGES) {
    endpoint(app, name, async (request, reply) => {
      const { title, text } = page(key);
      return ok(reply, title, [{ title, text }]);
    });
  }

  endpoint(app, 'feedbackJob', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const feedback = form.text('feedback') ?? '';
    if (feedback === '') throw refusal('Please enter your feedback');
    if (feedback.length > FEEDBACK_MAX) {
      throw refusal(`Please keep your feedback under ${FEEDBACK_MAX} characters.`);
    }
    await insertFeedback(db, {
      shipperId: auth.shipperId,
      feedback,
      now: nowText(() => app.deps.clock()),
    });
    return ok(reply, 'Thank you for your feedback.', []);
  });
}
