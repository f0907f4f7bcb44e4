import { Choices, TextMax } from '@tovira/contract/limits';

import type { LoadList } from '../../db/schema/index.ts';
import { refusal } from '../../http/envelope.ts';
import type { Form } from '../../http/form.ts';
import { listOf, QUOTED_FILTER } from '../../shared/loadStatus.ts';

const LISTS: readonly LoadList[] = Choices.jobType;
const FILTER_CODES = new Set<string>(Choices.filterCodes);

export function listField(form: Form): LoadList {
  const value = form.text('job_type') ?? '';
  if (!(LISTS as readonly string[]).includes(value)) {
    throw refusal('Please choose open, active or completed loads.');
  }
  return value as LoadList;
}

export function sortField(form: Form): 0 | 1 {
  const value = form.text('sort') ?? '';
  if (value === '' || value === '0') return 0;
  if (value === '1') return 1;
  throw refusal('The sort order is not valid.');
}

/**
 * The filter codes that can match loads of the list, in a fixed order. The board keeps its ticks
 * when the shipper changes tab, so codes of another list are ignored rather than emptying it.
 */
export function filterField(form: Form, list: LoadList): string[] {
  const raw = form.text('filter') ?? '';
  if (raw === '') return [];
  if (raw.length > TextMax.line) throw refusal('The filter is not valid.');
  const codes = raw.split(',');
  if (codes.some((code) => !FILTER_CODES.has(code))) throw refusal('The filter is not valid.');
  const fitting = codes.filter((code) =>
    code === QUOTED_FILTER ? list === 'open' : listOf(code) === list,
  );
  return [...new Set(fitting)].sort();
}
