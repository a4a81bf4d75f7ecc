// The browser tests and the launch benchmark find Chromium the same way the test script does.
export { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
