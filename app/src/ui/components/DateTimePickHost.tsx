import { useHostQueue } from '../../platform/hostQueue';
import { DateTimeDialog } from './DateTimeDialog';
import { dateTimeQueue } from './dateTimePicks';

/** Draws the waiting day and time picks, one at a time, above every screen. */
export function DateTimePickHost() {
  const pending = useHostQueue(dateTimeQueue);
  if (!pending) return null;
  return (
    <DateTimeDialog
      // A fresh dialog for every pick, so nothing of the last one is kept.
      key={pending.id}
      options={pending.options}
      onDone={(value) => {
        dateTimeQueue.remove(pending);
        pending.resolve(value);
      }}
    />
  );
}
