/*
 * Chooses the chips under a load's card from the board tab first and the load's status, report and
 * rating after that. Each chip's `press` is either a callback, for cancelling and rating, or one
 * of the words 'ignore' and 'card'. The functions only build arrays, and the order of pushing is
 * the order on the card.
 */
import { Images } from '../../../Images';
import { ColorUtil } from '../../../ui/ColorUtil';
import { str } from '../../../ui/Strings';
import type { ChipSpec } from '../load/Chip';
import type { Job } from '../load/Job';
import { isRated, shownRating } from '../load/Job';
import { activeStatusChip, JobStatus } from '../load/JobStatus';
import { quoteChip } from '../load/quoteChip';
import type { BoardTab } from './loadBoardTabs';

/**
 * The callbacks take no id, so the caller binds them to the load whose chips it asks for.
 */
interface ChipActions {
  onCancel: () => void;
  onRate: () => void;
}

/**
 * Only the text '0' gives the chip for a load without quotes. The cancel chip's label adds the
 * load's id, which tells apart the otherwise equal buttons of a list.
 */
function openChips(job: Job, { onCancel }: ChipActions): ChipSpec[] {
  return [
    quoteChip(job.quote_recieved !== '0'),
    {
      key: 'cancel',
      text: str('common.cancel'),
      label: `${str('common.cancel')} load ${job.id}`,
      look: 'outlined',
      icon: Images.img_close_red,
      press: onCancel,
    },
  ];
}

function activeChips(job: Job): ChipSpec[] {
  const chips: ChipSpec[] = [];
  // A status without a chip of its own adds none, so an unreported load can end up with an empty
  // footer.
  const status = activeStatusChip(job.status);
  if (status) {
    chips.push({
      key: 'status',
      text: str(status.label),
      look: 'filled',
      color: status.color,
      press: 'ignore',
    });
  }
  if (job.is_reported === '1') {
    chips.push({
      key: 'reported',
      text: str('loadDetailsScreen.reported'),
      look: 'outlined',
      press: 'card',
    });
  }
  return chips;
}

function completedChips(job: Job, { onRate }: ChipActions): ChipSpec[] {
  const delivered = job.status === JobStatus.delivered;
  const rated = isRated(job);
  const chips: ChipSpec[] = [
    delivered
      ? {
          key: 'delivered',
          text: str('myLoadScreen.deliverd'),
          look: 'filled',
          color: ColorUtil.green,
          press: 'ignore',
        }
      : {
          key: 'cancelled',
          text: str('myLoadScreen.cancelled'),
          look: 'filled',
          color: ColorUtil.red,
          press: 'ignore',
        },
  ];
  if (delivered && rated) {
    chips.push({
      key: 'rating',
      text: shownRating(job),
      trailingIcon: Images.img_star,
      label: `Rated ${shownRating(job)} stars`,
      look: 'plain',
      press: 'card',
    });
  }
  // Excludes the rating chip above, which needs `rated`. A delivered load thus shows its rating or
  // the offer to rate, and a cancelled one shows neither.
  if (job.status !== JobStatus.cancelled && !rated) {
    chips.push({
      key: 'rate',
      text: str('myLoadScreen.rateNoe'),
      label: `${str('myLoadScreen.rateNoe')}, load ${job.id}`,
      look: 'filled',
      color: ColorUtil.yellow,
      press: onRate,
    });
  }
  return chips;
}

/** The footer of a load's card on the load board, by tab, left to right. */
export function loadBoardChips(tab: BoardTab, job: Job, actions: ChipActions): ChipSpec[] {
  if (tab === 'open') return openChips(job, actions);
  if (tab === 'active') return activeChips(job);
  return completedChips(job, actions);
}
