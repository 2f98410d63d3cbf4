import type { Plugin } from 'vite';

// Ionic's component modules only define their custom element when a wrapper that
// uses it is rendered, so a component nobody imports can be dropped whole. The
// packages don't say so themselves; without this the bundle carries every component.
// CSS files are left alone: importing them is the whole point.
const IONIC_JS = /[\\/]node_modules[\\/](?:@ionic[\\/](?:core[\\/]components|react[\\/]dist)|ionicons[\\/]components)[\\/][^?]*\.m?js(?:\?.*)?$/;

export function isIonicComponentModule(id: string): boolean {
  return IONIC_JS.test(id);
}

export function ionicWithoutSideEffects(): Plugin {
  return {
    name: 'sarovel:ionic-without-side-effects',
    apply: 'build',
    transform: {
      filter: { id: IONIC_JS },
      handler(code) {
        return { code, map: null, moduleSideEffects: false };
      },
    },
  };
}
