import { useState } from 'react';
import { AppRoot } from './AppRoot';
import { createAppStores } from './stores';

export function Root() {
  // Created once, before the first screen, and kept for the whole run.
  const [stores] = useState(createAppStores);
  return <AppRoot stores={stores} />;
}
