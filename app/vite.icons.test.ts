/*
 * Checks the two text steps behind one module per icon: rewriting the imports, and writing the
 * source of an icon's module.
 */
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { iconModule, oneModulePerIcon } from './vite.icons.ts';

describe('one module per icon', () => {
  it.each([
    [`import { caretDown, chevronForward } from 'ionicons/icons';`, [`import { caretDown } from 'sarovel-icon:caretDown';`, `import { chevronForward } from 'sarovel-icon:chevronForward';`]],
    [`import {\n  add as plus,\n  trash,\n} from "ionicons/icons"`, [`import { add as plus } from 'sarovel-icon:add';`, `import { trash } from 'sarovel-icon:trash';`]],
  ])('%s', (source, expected) => {
    // The empty piece after a trailing comma yields no line. For `add as plus` the module is named
    // after `add`, while the importing code keeps its local name `plus`.
    expect(oneModulePerIcon(source).split('\n')).toEqual(expected);
  });

  it('leaves other imports alone', () => {
    const code = `import { IonIcon } from '@ionic/react';\nimport { addBox } from '../components/icons';\n`;
    expect(oneModulePerIcon(code)).toBe(code);
  });

  it('gives an icon its own picture, and refuses a name ionicons does not have', () => {
    expect(iconModule('caretDown', ionicons)).toBe(`export const caretDown = ${JSON.stringify(ionicons.caretDown)};\n`);
    expect(() => iconModule('noSuchIcon', ionicons)).toThrow(/no icon named "noSuchIcon"/);
  });
});
