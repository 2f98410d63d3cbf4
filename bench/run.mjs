// `npm run bench`: every benchmark, after `npm run build`. Figures only; never part of `npm test`.
import { measureDocuments } from './docs.mjs';
import { measureFirstScreens, reportFirstScreens } from './firstScreens.mjs';
import { measureLighthouse, reportLighthouse } from './lighthouse.mjs';
import { measureOwnChange, reportOwnChange } from './ownChange.mjs';
import { measureProductList, reportProductList } from './productList.mjs';
import { measureReports, reportReports } from './reports.mjs';
import { measureScale } from './scale.mjs';
import { measureSearch } from './search.mjs';
import { measureSearchScreen, reportSearchScreen } from './searchScreen.mjs';
import { measureShopScale, reportShopScale } from './shopScale.mjs';
import { measureThrottle } from './throttle.mjs';
import { measureSlowLine, reportSlowLine } from './slowLine.mjs';
import { measureSlowSenders, reportSlowSenders } from './slowSenders.mjs';

// Each benchmark is awaited before the next begins, so they do not compete for the processor and
// skew each other's figures. A rejection ends the run there, and the later ones do not start.
reportFirstScreens(await measureFirstScreens());
reportLighthouse(await measureLighthouse());
reportShopScale(await measureShopScale());
reportOwnChange(await measureOwnChange());
await measureDocuments();
// Has no report step, because it prints each figure with its goal as soon as it is measured.
await measureScale();
await measureSearch();
reportSearchScreen(await measureSearchScreen());
await measureThrottle();
reportProductList(await measureProductList());
reportReports(await measureReports());
reportSlowLine(await measureSlowLine());
reportSlowSenders(await measureSlowSenders());
// Ends the process explicitly, so a handle left open by one of the benchmarks cannot keep it
// alive.
process.exit(0);
