import { CARRIER_CURRENCY } from '@tovira/contract/carrier';
import type { FastifyBaseLogger } from 'fastify';

import type { Deps } from '../deps.ts';
import { refusal } from '../http/envelope.ts';
import {
  carrierQuote,
  type CarrierQuoteRow,
  deletePendingQuote,
  insertQuoteTerms,
  uncountQuote,
} from '../repositories/carrierLoads.ts';
import { moveTally } from '../repositories/tallies.ts';
import { isoOf } from '../shared/carrierLoadRecord.ts';
import { QuoteStatus, tallyColumn } from '../shared/loadStatus.ts';
import { nowText } from '../time.ts';
import { placeQuote } from './quotes.ts';
import { LoadRefusals, noQuote, wrongState } from './refusals.ts';

const STATES: Record<string, 'pending' | 'accepted' | 'declined'> = {
  [QuoteStatus.pending]: 'pending',
  [QuoteStatus.accepted]: 'accepted',
  [QuoteStatus.declined]: 'declined',
};

export function quoteRecord(row: CarrierQuoteRow) {
  return {
    id: row.id,
    load_id: row.load_id,
    amount: row.bid_amount,
    currency: row.currency ?? CARRIER_CURRENCY,
    valid_until: row.valid_until,
    state: STATES[row.status] ?? 'declined',
    created_at: isoOf(row.created_at),
  };
}

/** A carrier's quote, with its terms, on an open load. */
export async function placeCarrierQuote(
  deps: Deps,
  log: FastifyBaseLogger,
  carrierId: number,
  loadId: number,
  terms: { amount: string; currency: string; validUntil: string | null },
) {
  if (Number(terms.amount) <= 0) throw refusal('The amount must be more than zero.', 422);
  if (terms.validUntil !== null && Date.parse(terms.validUntil) <= deps.clock()) {
    throw refusal('valid_until must be in the future.', 422);
  }
  const placed = await placeQuote(deps, log, loadId, {
    carrierId,
    amount: Number(terms.amount).toFixed(2),
    alsoWrite: (trx, quoteId) =>
      insertQuoteTerms(trx, {
        quote_id: quoteId,
        currency: terms.currency,
        valid_until: terms.validUntil === null ? null : new Date(terms.validUntil).toISOString(),
      }),
  });
  const row = await carrierQuote(deps.db, carrierId, placed.quoteId);
  if (!row) throw noQuote();
  return quoteRecord(row);
}

/**
 * The carrier takes back a quote the shipper has not answered: it is gone from the load, whose
 * count (and the shipper's tallies) go down with it. The quote's row is changed first, as the
 * shipper's accept changes the quotes first, so the two lock rows in the same order.
 */
export async function withdrawCarrierQuote(
  deps: Deps,
  carrierId: number,
  quoteId: number,
): Promise<void> {
  const now = nowText(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    const quote = await carrierQuote(trx, carrierId, quoteId);
    if (!quote) throw noQuote();
    if (quote.status !== QuoteStatus.pending) throw wrongState(LoadRefusals.answered);
    const loadId = await deletePendingQuote(trx, carrierId, quoteId);
    if (loadId === undefined) throw wrongState(LoadRefusals.answered);
    const load = await uncountQuote(trx, loadId, now);
    if (!load) throw wrongState(LoadRefusals.notOpen);
    if (load.quote_count === 0) {
      await moveTally(
        trx,
        load.shipper_id,
        tallyColumn(load.status, true),
        tallyColumn(load.status, false),
      );
    }
  });
}
