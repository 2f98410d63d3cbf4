/*
 * Checks the text rewrites that let a bundler split and trim Ionic React, calling them on source
 * strings without a build. `oneImportPerName` sends each name to the copy `ionicCopyOf` picks,
 * `pureFactories` makes the unused parts of a copy droppable, and `definesWhatItDraws` adds the
 * core definition for the one element a copy serves.
 */
import { describe, expect, it } from 'vitest';
import { definesWhatItDraws, elementOf, ionicCopyOf, oneImportPerName, pureFactories } from './vite.ionic.ts';

describe('one import per Ionic name', () => {
  it.each([
    [`import { IonContent, IonSpinner } from '@ionic/react';`, [`import { IonContent } from '@ionic/react?one=IonContent';`, `import { IonSpinner } from '@ionic/react?one=IonSpinner';`]],
    [`import {IonButton as Button} from "@ionic/react"`, [`import { IonButton as Button } from '@ionic/react?one=IonButton';`]],
    [`import { IonApp, useIonModal } from '@ionic/react';`, [`import { IonApp } from '@ionic/react?one=app';`, `import { useIonModal } from '@ionic/react?one=app';`]],
    [`import { IonActionSheet, type ActionSheetButton } from '@ionic/react';`, [`import { IonActionSheet } from '@ionic/react?one=IonActionSheet';`]],
  ])('%s', (source, expected) => {
    // An inline `type` specifier gets no line, since it has no value to import at run time. With
    // an alias, the imported name picks the copy.
    expect(oneImportPerName(source).split('\n')).toEqual(expected);
  });

  it('leaves other imports and the rest of the module alone', () => {
    const code = `import { arrowBack } from 'ionicons/icons';\nimport { observer } from 'mobx-react-lite';\nexport const a = 1;\n`;
    expect(oneImportPerName(code)).toBe(code);
  });

  it('keeps the names that share the app element’s contexts in one copy', () => {
    // A set of one proves that all five names share a copy; a second copy would create contexts of
    // its own, which the app element does not provide.
    expect(new Set(['IonApp', 'IonPage', 'useIonModal', 'useIonPopover', 'IonRouterOutlet'].map(ionicCopyOf))).toEqual(new Set(['app']));
    expect(ionicCopyOf('IonModal')).toBe('IonModal');
  });
});

describe('pure factories of Ionic React', () => {
  it('marks top-level factories pure and has classes extend local names', () => {
    const code = [
      `import React, { useContext } from 'react';`,
      `const IonNavInner = createReactComponent('ion-nav', undefined, undefined, defineCustomElement$1l);`,
      `const IonTabBarContainer = React.memo(() => null);`,
      `class IonTabButton extends React.Component {}`,
      `class PageManager extends React.PureComponent {}`,
      `    const inner = createForwardRef(X, 'X');`,
    ].join('\n');
    // The local class names come right after the React import, ahead of the classes that extend
    // them. The indented factory stays unmarked, as the pattern takes only a `const` at the start
    // of a line.
    expect(pureFactories(code).split('\n')).toEqual([
      `import React, { useContext } from 'react';`,
      `const React$Component = React.Component, React$PureComponent = React.PureComponent;`,
      `const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav', undefined, undefined, defineCustomElement$1l);`,
      `const IonTabBarContainer = /*@__PURE__*/ React.memo(() => null);`,
      `class IonTabButton extends React$Component {}`,
      `class PageManager extends React$PureComponent {}`,
      `    const inner = createForwardRef(X, 'X');`,
    ]);
  });
});

describe('a trimmed copy defines what its element draws', () => {
  it.each([
    ['IonButton', 'ion-button', true],
    ['IonActionSheet', 'ion-action-sheet', true],
    ['IonRippleEffect', 'ion-ripple-effect', true],
    ['useIonModal', null, false],
    ['IonNoSuchThing', 'ion-no-such-thing', false],
  ])('%s draws <%s>: core definition called %s', (name, tag, called) => {
    expect(elementOf(name)).toBe(tag);
    // Code comes back unchanged in two cases: a hook has no tag, and `ion-no-such-thing` is a
    // well-formed tag for which no core module is found.
    const code = definesWhatItDraws('export const x = 1;', name);
    expect(code.includes(`@ionic/core/components/${String(tag)}.js'`) && code.includes('defineDrawnElements();')).toBe(called);
  });
});
