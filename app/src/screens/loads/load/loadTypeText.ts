import { str } from '../../../ui/Strings';

/** The text of a `load_type` code: "0" partial, "1" full, anything else (or none) both. */
export function loadTypeText(code: unknown): string {
  if (code === '0') return str('loadDetailsScreen.partial');
  if (code === '1') return str('loadDetailsScreen.full');
  return str('loadDetailsScreen.both');
}
