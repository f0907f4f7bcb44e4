import { ColorUtil } from '../../../ui/ColorUtil';
import { str } from '../../../ui/Strings';
import type { ChipSpec } from '../load/Chip';
import type { Job } from '../load/Job';
import { JobStatus } from '../load/JobStatus';
import { quoteChip } from '../load/quoteChip';

/** The footer of an open load's card on the dashboard, left to right. */
export function dashboardChips(job: Job, onEdit: () => void): ChipSpec[] {
  const chips: ChipSpec[] = [
    // The dashboard tells the two apart by the load's status, not by its quotes.
    quoteChip(job.status !== JobStatus.open),
    {
      key: 'edit',
      text: str('myLoadScreen.edit'),
      label: `${str('myLoadScreen.edit')} cut-off date of load ${job.id}`,
      look: 'filled',
      color: ColorUtil.green,
      press: onEdit,
    },
  ];
  if (job.status === JobStatus.expired) {
    chips.push({
      key: 'expired',
      text: str('myLoadScreen.expired'),
      look: 'outlined',
      press: 'card',
    });
  }
  return chips;
}
