// The client figures a second time on the slow-phone profile (lib/browser.mjs SLOW_PHONE): the
// owners' mid-range phones on a mobile link, Chromium's CPU slowed four times
// (Emulation.setCPUThrottlingRate) and the link at 150 ms round trip, 1.6 Mbps down and 750 kbps
// up (Network.emulateNetworkConditions). Each part is the plain figure's own code with its
// baseline on the same profile in the same run:
//   - cold start (cold-start.mjs), against the plain-DOM page;
//   - window open (window-open.mjs), against a tap that does nothing;
//   - the first tap on each main tab (window-open.mjs tabTapRows), against a tap that does
//     nothing in the same pages;
//   - messaging in Chromium (im-browser.mjs), against two plain pages on a bare relay.
// Goals on the ratios: cold start ≤ 1.2×, First Contentful Paint ≤ 1.3×, window open p95 ≤ 1.3×,
// first tap on a tab p95 ≤ 1.5×.

import { SLOW_PHONE } from '../lib/browser.mjs';
import { coldStartRows } from './cold-start.mjs';
import { imBrowserRows } from './im-browser.mjs';
import { tabTapRows, windowOpenRows } from './window-open.mjs';

export default {
  name: 'slow phone',
  async run(context) {
    const rows = [];
    for (const [what, part] of [
      ['cold start', coldStartRows],
      ['window open', windowOpenRows],
      ['first taps on the main tabs', tabTapRows],
      ['messaging', imBrowserRows],
    ]) {
      console.log(`  - ${what}`);
      rows.push(...(await part(context, SLOW_PHONE)));
    }
    return rows;
  },
};
