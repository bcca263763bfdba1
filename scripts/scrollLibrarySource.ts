import { resolve } from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';

// The touch-scroll library is built from the TypeScript it ships, for the browsers the app runs in,
// rather than from its ES5 build and the helpers that build carries. It is compiled as the package's
// own build compiles it: a class field with no value is not defined, one with a value is assigned in
// the constructor, and a constant enum's values are written where they are used.
export function scrollLibrarySource(): Plugin {
  const packages = resolve(import.meta.dirname, '..', 'node_modules', '@better-scroll');
  const core = '\0better-scroll-core';
  return {
    name: 'pluvana-scroll-library-source',
    enforce: 'pre',
    resolveId(id) {
      if (id === '@better-scroll/core') return core;
      const match = /^@better-scroll\/(slide|shared-utils)$/.exec(id);
      return match ? resolve(packages, match[1]!, 'src', 'index.ts') : undefined;
    },
    load(id) {
      // the package's index re-exports its types by name, which a build file by file cannot tell from values
      return id === core
        ? `export { BScroll as default } from ${JSON.stringify(resolve(packages, 'core', 'src', 'BScroll.ts'))};`
        : undefined;
    },
    async transform(code, id) {
      if (!id.startsWith(packages) || !id.endsWith('.ts')) return undefined;
      const built = await transformWithOxc(code, id, {
        lang: 'ts',
        target: 'es2021',
        typescript: { removeClassFieldsWithoutInitializer: true, optimizeConstEnums: true },
        assumptions: { setPublicClassFields: true },
      });
      return { code: built.code, map: built.map };
    },
  };
}
