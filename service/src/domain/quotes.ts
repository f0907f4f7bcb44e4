import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/Db.ts';
import { together } from '../db/together.ts';
import type { Deps } from '../deps.ts';
import { type CarrierRow, findCarrier, freeCarrier } from '../repositories/carriers.ts';
import {
  countQuote,
  findLoad,
  type LoadRow,
  statusChangeStatements,
} from '../repositories/loads.ts';
import {
  acceptedIn,
  declinePendingQuote,
  findOwnQuote,
  hasQuoted,
  insertQuote,
  pendingAcceptStatement,
} from '../repositories/quotes.ts';
import { moveTally } from '../repositories/tallies.ts';
import { QuoteStatus, Status, tallyColumn } from '../shared/loadStatus.ts';
import { nowText } from '../time.ts';
import { queueForCarriers } from '../webhooks/outbox.ts';
import { expireLoad } from './expiry.ts';
import { loadLabel, loadMessage, notify } from './notify.ts';
import { LoadRefusals, noLoad, noQuote, wrongState } from './refusals.ts';

export interface PlacedQuote {
  quoteId: number;
  carrierId: number;
  carrierName: string;
  amount: string;
}

/** A plausible price from a carrier: near the budget, different for each carrier, repeatable. */
export function suggestedAmount(load: LoadRow, carrier: CarrierRow): string {
  const budget = Number(load.price);
  let seed = 0;
  for (const char of `${load.name}|${load.id}`) seed = (seed * 31 + char.charCodeAt(0)) % 100_003;
  const base = budget > 0 ? budget : 400 + (seed % 1600);
  const spread = ((seed + carrier.id * 37) % 21) - 10; // -10 % … +10 %
  return (Math.round(base * (100 + spread)) / 100).toFixed(2);
}

/** A carrier's quote on an open load; without a carrier, the first one that has not quoted. */
export async function placeQuote(
  deps: Deps,
  log: FastifyBaseLogger,
  loadId: number,
  options: {
    carrierId?: number;
    amount?: string;
    /** More to write about the new quote, in the transaction that places it. */
    alsoWrite?: (trx: Db, quoteId: number) => Promise<void>;
  } = {},
): Promise<PlacedQuote> {
  const now = nowText(deps.clock);
  const { load, placed } = await deps.db.transaction().execute(async (trx) => {
    await expireLoad(trx, loadId, deps.clock);
    const load = await findLoad(trx, loadId);
    if (!load) throw noLoad();
    if (load.status === Status.expired) throw wrongState(LoadRefusals.quoteAfterCutoff);
    if (load.status !== Status.open) throw wrongState(LoadRefusals.quoteNotOpen);
    let carrier: CarrierRow | undefined;
    if (options.carrierId !== undefined) {
      carrier = await findCarrier(trx, options.carrierId);
      if (!carrier) throw wrongState(LoadRefusals.noCarrier);
      if (await hasQuoted(trx, loadId, carrier.id)) throw wrongState(LoadRefusals.quotedAlready);
    } else {
      carrier = await freeCarrier(trx, loadId);
      if (!carrier) throw wrongState(LoadRefusals.noFreeCarrier);
    }
    // Counting the quote on the load row also locks it against a quote or answer racing this one.
    const quoteCount = await countQuote(trx, loadId, now);
    if (quoteCount === undefined) throw wrongState(LoadRefusals.changedMeanwhile);
    if (quoteCount === 1) {
      await moveTally(
        trx,
        load.shipper_id,
        tallyColumn(Status.open, false),
        tallyColumn(Status.open, true),
      );
    }
    const amount = options.amount ?? suggestedAmount(load, carrier);
    const quoteId = await insertQuote(trx, {
      load_id: loadId,
      carrier_id: carrier.id,
      bid_amount: amount,
      status: QuoteStatus.pending,
      created_at: now,
      updated_at: now,
    });
    await options.alsoWrite?.(trx, quoteId);
    return {
      load,
      placed: { quoteId, carrierId: carrier.id, carrierName: carrier.name, amount },
    };
  });
  await notify(
    deps,
    log,
    load.shipper_id,
    'new_quote',
    loadMessage(
      load,
      'New quote received',
      `${placed.carrierName} quoted $${placed.amount} on your load ${loadLabel(load)}.`,
    ),
  );
  return placed;
}

async function ownQuote(db: Db, shipperId: number, quoteId: number) {
  const quote = await findOwnQuote(db, shipperId, quoteId);
  if (!quote) throw noQuote();
  return quote;
}

/**
 * The shipper takes one pending quote on an open or expired load: it becomes accepted, every
 * other pending quote on the load declined, and the load accepted at the quote's price, all or
 * nothing. The cut-off only closes a load to new quotes: a quote that came in time and is still
 * shown can be taken after it. Returns the load's id.
 */
export async function acceptQuote(deps: Deps, shipperId: number, quoteId: number): Promise<number> {
  const now = nowText(deps.clock);
  return deps.db.transaction().execute(async (trx) => {
    // The quote comes with its load's state, so that the load needs no read of its own. A load
    // past its cut-off and not yet marked expired goes straight from open to accepted.
    const quote = await ownQuote(trx, shipperId, quoteId);
    if (quote.status !== QuoteStatus.pending) throw wrongState(LoadRefusals.answered);
    if (quote.valid_until !== null && Date.parse(quote.valid_until) < deps.clock()) {
      throw wrongState(LoadRefusals.quoteLapsed);
    }
    const load = { id: quote.load_id, shipper_id: shipperId };
    const from = quote.load_status;
    if (from !== Status.open && from !== Status.expired) throw wrongState(LoadRefusals.notOpen);
    // The quote is pending, so the load has counted it: its tally cells are the quoted ones.
    // None of these waits for another's result (on PostgreSQL they go out together); a quote
    // or load that was changed meanwhile is found in the results, and the throw below ends the
    // transaction with everything undone.
    const [claimed, moved] = await together(trx, [
      pendingAcceptStatement(trx, load.id, quote.id, now),
      ...statusChangeStatements(trx, load, {
        from,
        to: Status.accepted,
        quoted: true,
        now,
        extra: {
          won_quote_id: quote.id,
          won_carrier_id: quote.carrier_id,
          won_bid_price: quote.bid_amount,
        },
      }),
    ]);
    if (!acceptedIn(claimed.rows, quote.id)) throw wrongState(LoadRefusals.answered);
    if (moved.rows.length === 0) throw wrongState(LoadRefusals.alreadyAccepted);
    // The carriers hear of the answer from the outbox, written in this same transaction.
    await queueForCarriers(
      trx,
      deps.clock,
      claimed.rows.map((changed) =>
        changed.id === quote.id
          ? {
              carrierId: changed.carrier_id,
              type: 'quote.accepted' as const,
              data: {
                quote_id: quote.id,
                load_id: load.id,
                shipment_id: load.id,
                amount: quote.bid_amount,
              },
            }
          : {
              carrierId: changed.carrier_id,
              type: 'quote.declined' as const,
              data: { quote_id: changed.id, load_id: load.id },
            },
      ),
    );
    return load.id;
  });
}

/** The shipper turns down one pending quote. Returns the load's id. */
export async function declineQuote(
  deps: Deps,
  shipperId: number,
  quoteId: number,
): Promise<number> {
  const now = nowText(deps.clock);
  return deps.db.transaction().execute(async (trx) => {
    const quote = await ownQuote(trx, shipperId, quoteId);
    if (!(await declinePendingQuote(trx, quote.id, now))) throw wrongState(LoadRefusals.answered);
    await queueForCarriers(trx, deps.clock, [
      {
        carrierId: quote.carrier_id,
        type: 'quote.declined',
        data: { quote_id: quote.id, load_id: quote.load_id },
      },
    ]);
    return quote.load_id;
  });
}
