/**
 * The icons of the screens a start may show first (invite, upgrade) and of the language switch,
 * kept out of the main registry so that `icons.ts` and its SVG texts load with the later screens.
 * `icons.ts` re-exports them; the first screens import them from here.
 */
import { defineIcon } from './icon';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import systemUpdateSvg from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';

/** information notes */
export const info = /*#__PURE__*/ defineIcon(infoSvg);
/** upgrade required */
export const systemUpdate = /*#__PURE__*/ defineIcon(systemUpdateSvg);
/** a ticked check box */
export const check = /*#__PURE__*/ defineIcon(checkSvg);
