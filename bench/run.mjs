// `npm run bench`: every benchmark, after `npm run build`. Figures only; never part of `npm test`.
import { measureBundle } from './bundle.mjs';
import { measureDocuments } from './docs.mjs';
import { measureProductList, reportProductList } from './productList.mjs';
import { measureScale } from './scale.mjs';
import { measureThrottle } from './throttle.mjs';

const b = measureBundle();
console.log(`first screen JavaScript (gzip): ${b.firstScreenKB.toFixed(1)} KB (goal ≤ ${b.goalKB} KB)`);
await measureDocuments();
await measureScale();
await measureThrottle();
reportProductList(await measureProductList());
process.exit(0);
