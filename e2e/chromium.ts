// The lookup lives with the scripts, so the test runner, the bench and these tests agree.
export { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
