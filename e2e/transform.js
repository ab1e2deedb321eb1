/**
 * The journeys' TypeScript is compiled for Node as it is, without down-levelling async code:
 * functions handed to page.evaluate run in the browser and must not reference Babel helpers.
 */
const esbuild = require('esbuild');

module.exports = {
  process(source, filename) {
    const { code, map } = esbuild.transformSync(source, {
      loader: filename.endsWith('.tsx') ? 'tsx' : filename.endsWith('.js') ? 'js' : 'ts',
      format: 'cjs',
      target: 'node20',
      sourcemap: 'external',
      sourcefile: filename,
    });
    return { code, map };
  },
};
