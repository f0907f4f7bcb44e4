import { ColorUtil } from '../../../ui/ColorUtil';
import { str } from '../../../ui/Strings';
import type { ChipSpec } from './Chip';

/** "Quote Received" once a carrier has quoted, "Finding Driver" before; a label only. */
export function quoteChip(quoted: boolean): ChipSpec {
  return quoted
    ? {
        key: 'quote',
        text: str('myLoadScreen.quoteReceived'),
        look: 'filled',
        color: ColorUtil.green,
        press: 'ignore',
      }
    : {
        key: 'finding',
        text: str('myLoadScreen.findingDriver'),
        look: 'filled',
        color: ColorUtil.green,
        press: 'ignore',
      };
}
