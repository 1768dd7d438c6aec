import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const coreComponents = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
/** Where each element's code lives: Ionic's own, and the icon element that comes from ionicons. */
const componentModule = (tag: string): string | undefined =>
  tag === 'ion-icon'
    ? 'ionicons/components/ion-icon.js'
    : existsSync(join(coreComponents, `${tag}.js`))
      ? `@ionic/core/components/${tag}.js`
      : undefined;

const IONIC_VUE = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const CORE_DEFINE =
  /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '((?:@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js)';/g;
const EAGER_DEFINE = /\n\s*if \(defineCustomElement !== undefined\) \{\n\s*defineCustomElement\(\);\n\s*\}/;
const WRAPPER_SETUP = /return defineComponent\(\(props, \{ attrs, slots, emit \}\) => \{/;
const DEFINE_ONCE =
  'if (defineCustomElement !== undefined) { defineCustomElement(); defineCustomElement = undefined; }';
const FROM_IONIC_VUE = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g;

export class IonicLayoutChangedError extends Error {
  constructor() {
    super('@ionic/vue no longer imports its components as this build expects: revisit ionicOnDemand');
    this.name = 'IonicLayoutChangedError';
  }
}

function tagOf(exportName: string): string {
  return exportName.replace(/[A-Z]/g, (letter, at: number) => `${at > 0 ? '-' : ''}${letter.toLowerCase()}`);
}

/**
 * @ionic/vue is one module that imports the code of every Ionic component it wraps, so the chunk holding it
 * (the first one) would carry every component any screen uses. Here each component's code goes with the
 * modules that use it instead:
 * - in @ionic/vue, a wrapper defines its element on demand (and the overlay controllers, which wait for the
 *   element to be defined, fetch it when the first overlay opens);
 * - a module of ours that imports `IonSelect` from @ionic/vue imports the element's code itself and defines it
 *   as it loads, so the element is ready before the first render sets its properties.
 */
export function ionicOnDemand(): Plugin {
  return {
    name: 'kelvra:ionic-on-demand',
    apply: 'build',
    transform(code, id) {
      if (IONIC_VUE.test(id)) {
        let found = 0;
        const lazy = code.replace(CORE_DEFINE, (_line, alias: string | undefined, module: string) => {
          found += 1;
          const name = alias ?? 'defineCustomElement';
          return `const ${name} = () => void import('${module}').then((m) => m.defineCustomElement());`;
        });
        if (found === 0) throw new IonicLayoutChangedError();
        // A wrapper is made, at the first chunk's start, for every component any screen uses; it defines its
        // element (and fetches its code) when it is first rendered instead, so the first screen runs only
        // the components it shows. A module of ours that renders one has defined it already (below).
        if (!EAGER_DEFINE.test(lazy) || !WRAPPER_SETUP.test(lazy)) throw new IonicLayoutChangedError();
        const onFirstRender = lazy
          .replace(EAGER_DEFINE, '')
          .replace(WRAPPER_SETUP, (setup) => `${setup}\n${DEFINE_ONCE}`);
        return { code: onFirstRender, map: null };
      }
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0])) return undefined;
      const defines: string[] = [];
      for (const match of code.matchAll(FROM_IONIC_VUE)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (!/^Ion[A-Z]/.test(name)) continue;
          const tag = tagOf(name);
          const module = componentModule(tag);
          if (!module) continue;
          const local = `__define_${tag.replace(/-/g, '_')}`;
          defines.push(`import { defineCustomElement as ${local} } from '${module}';\n${local}();`);
        }
      }
      if (defines.length === 0) return undefined;
      return { code: `${[...new Set(defines)].join('\n')}\n${code}`, map: null };
    },
  };
}

const FROM_ICONS = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_MODULE = 'virtual:kelvra-ionicon/';

/**
 * ionicons/icons is one module holding every icon's picture, so the chunk holding it would carry every icon
 * any screen uses; here each icon a module of ours imports becomes a module of its own.
 */
export function ionIconsOnDemand(): Plugin {
  let pictures: Map<string, string> | undefined;
  const picture = (name: string): string | undefined => {
    pictures ??= new Map(
      [
        ...readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8').matchAll(
          /^export const (\w+) = ("[^"\n]*");?$/gm,
        ),
      ].map((match) => [match[1], match[2]]),
    );
    return pictures.get(name);
  };
  return {
    name: 'kelvra:ionicons-on-demand',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(ICON_MODULE) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${ICON_MODULE}`)) return undefined;
      const name = id.slice(ICON_MODULE.length + 1);
      const svg = picture(name);
      if (svg === undefined) throw new IonicLayoutChangedError();
      return `export default ${svg};`;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0])) return undefined;
      if (!code.includes('ionicons/icons')) return undefined;
      const split = code.replace(FROM_ICONS, (_whole, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [imported, local = imported] = part.split(/\s+as\s+/);
            return `import ${local} from '${ICON_MODULE}${imported}';`;
          })
          .join('\n'),
      );
      return split === code ? undefined : { code: split, map: null };
    },
  };
}
