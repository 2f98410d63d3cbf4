import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// Ionic's component modules only define their custom element when a wrapper that
// uses it is rendered, so a component nobody imports can be dropped whole. The
// packages don't say so themselves; without this the bundle carries every component.
// CSS files are left alone: importing them is the whole point.
const IONIC_JS = /[\\/]node_modules[\\/](?:@ionic[\\/](?:core[\\/]components|react[\\/]dist)|ionicons[\\/]components)[\\/][^?]*\.m?js(?:\?.*)?$/;
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(?:\?.*)?$/;
const ONE = '@ionic/react?one=';

/**
 * Names that must come from one and the same copy of Ionic React: the app element and
 * everything that reads the contexts it provides (overlay hooks, pages, outlets).
 */
const SHARED = new Set([
  'IonApp',
  'IonPage',
  'IonRouterOutlet',
  'IonNav',
  'IonTabs',
  'IonTabBar',
  'IonTabButton',
  'IonBackButton',
  'useIonModal',
  'useIonPopover',
  'useIonRouter',
  'useIonViewWillEnter',
  'useIonViewDidEnter',
  'useIonViewWillLeave',
  'useIonViewDidLeave',
  'withIonLifeCycle',
  'NavContext',
  'IonLifeCycleContext',
]);

export function isIonicComponentModule(id: string): boolean {
  return IONIC_JS.test(id);
}

/** Which copy of Ionic React a name imported by the app comes from. */
export function ionicCopyOf(name: string): string {
  return SHARED.has(name) ? 'app' : name;
}

/**
 * Splits the app's imports from '@ionic/react' into one import per name, each from a copy of
 * the package of its own, so every component lands in the chunk of the screens that use it.
 * Ionic React ships as one module, and a bundler puts a module whole into one chunk: without
 * this, a modal used by one screen would be loaded before the first screen.
 */
export function oneImportPerName(code: string): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g, (_whole, names: string) => {
    const specifiers = names
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '' && !s.startsWith('type '));
    return specifiers
      .map((specifier) => {
        const imported = specifier.split(/\s+as\s+/)[0]!.trim();
        return `import { ${specifier} } from '${ONE}${ionicCopyOf(imported)}';`;
      })
      .join('\n');
  });
}

/**
 * Lets the bundler drop what the app does not use of Ionic React: marks its top-level component
 * factories as pure, and has its classes extend plain local names, since reading
 * `React.Component` at each class counts as a side effect that keeps the class and every
 * component it draws.
 */
export function pureFactories(code: string): string {
  const classes = code
    .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends React$$$1')
    .replace(/^(import React\b[^\n]*\n)/m, '$1const React$Component = React.Component, React$PureComponent = React.PureComponent;\n');
  return classes.replace(/^(const [\w$]+ = )((?:create(?:ForwardRef|ReactComponent)|React\.(?:createContext|memo|forwardRef))\()/gm, '$1/*@__PURE__*/ $2');
}

/** The element an Ionic React component name draws (`IonButton` → `ion-button`); null for hooks and the like. */
export function elementOf(name: string): string | null {
  if (!/^Ion[A-Z]/.test(name)) return null;
  return name.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase());
}

const coreComponents = (() => {
  const require = createRequire(import.meta.url);
  return (tag: string): string | null => {
    try {
      const file = require.resolve(`@ionic/core/components/${tag}.js`);
      return existsSync(file) ? `@ionic/core/components/${tag}.js` : null;
    } catch {
      return null;
    }
  };
})();

/**
 * Ionic React defines each element with its class alone; the elements that element draws inside
 * itself (the ripple of a button, an item's icons) are defined by the core module's own
 * `defineCustomElement`, which the whole package used to reach by defining every element at
 * once. A copy trimmed to one name calls it for its element, so what it draws is defined too.
 */
export function definesWhatItDraws(code: string, name: string, resolveCore: (tag: string) => string | null = coreComponents): string {
  const tag = elementOf(name);
  const core = tag ? resolveCore(tag) : null;
  if (!core) return code;
  return `${code}\nimport { defineCustomElement as defineDrawnElements } from '${core}';\ndefineDrawnElements();\n`;
}

export function ionicWithoutSideEffects(): Plugin[] {
  return [
    {
      name: 'sarovel:ionic-without-side-effects',
      apply: 'build',
      transform: {
        filter: { id: IONIC_JS },
        handler(code, id) {
          if (!IONIC_REACT.test(id)) return { code, map: null, moduleSideEffects: false };
          const one = /\?one=([\w$]+)/.exec(id)?.[1];
          const trimmed = pureFactories(code);
          return { code: one ? definesWhatItDraws(trimmed, one) : trimmed, map: null, moduleSideEffects: false };
        },
      },
    },
    {
      name: 'sarovel:ionic-one-by-one',
      apply: 'build',
      enforce: 'post',
      async resolveId(source, importer) {
        if (!source.startsWith(ONE)) return null;
        const real = await this.resolve('@ionic/react', importer, { skipSelf: true });
        return real ? `${real.id}?one=${source.slice(ONE.length)}` : null;
      },
      transform: {
        filter: { id: { exclude: /[\\/]node_modules[\\/]/ }, code: '@ionic/react' },
        handler(code) {
          const split = oneImportPerName(code);
          return split === code ? null : { code: split, map: null };
        },
      },
    },
  ];
}
