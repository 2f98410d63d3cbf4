import type { Plugin } from 'vite';

const ICON = 'sarovel-icon:';

/**
 * Splits the app's imports from 'ionicons/icons' into one module per icon, each holding only its
 * picture. The icons come as one module, and a bundler puts a module whole into one chunk: the
 * first screen would otherwise download every icon any screen draws.
 */
export function oneModulePerIcon(code: string): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g, (_whole, names: string) =>
    names
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((specifier) => `import { ${specifier} } from '${ICON}${specifier.split(/\s+as\s+/)[0]!.trim()}';`)
      .join('\n'),
  );
}

/** The module of one icon: its picture, as 'ionicons/icons' has it. */
export function iconModule(name: string, icons: Record<string, unknown>): string {
  const picture = icons[name];
  if (!/^[A-Za-z_$][\w$]*$/.test(name) || typeof picture !== 'string') throw new Error(`ionicons has no icon named "${name}"`);
  return `export const ${name} = ${JSON.stringify(picture)};\n`;
}

export function iconsOnePerModule(): Plugin {
  let icons: Promise<Record<string, unknown>> | null = null;
  return {
    name: 'sarovel:icons-one-per-module',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]src[\\/].*\.[jt]sx?$/, code: 'ionicons/icons' },
      handler(code) {
        return { code: oneModulePerIcon(code), map: null };
      },
    },
    resolveId(id) {
      return id.startsWith(ICON) ? `\0${id}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${ICON}`)) return null;
      icons ??= import('ionicons/icons') as Promise<Record<string, unknown>>;
      return iconModule(id.slice(ICON.length + 1), await icons);
    },
  };
}
