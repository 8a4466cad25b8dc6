/*
 * Extends the Vite config with a plugin that, as the bundle is generated, totals each chunk's
 * rendered code per npm package or source folder and emits the totals as sizes.txt; the build goes
 * to a directory of its own.
 */
import baseFn from './vite.config.ts';
import { gzipSync } from 'node:zlib';
export default (env) => {
  const base = typeof baseFn === 'function' ? baseFn(env) : baseFn;
  return {
  ...base,
  build: { ...base.build, outDir: '/tmp/perf/dist-sizes', emptyOutDir: true },
  plugins: [
    ...base.plugins,
    {
      name: 'sizes',
      generateBundle(_, bundle) {
        const out = [];
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue;
          const gz = gzipSync(c.code).length;
          const groups = {};
          for (const [id, m] of Object.entries(c.modules)) {
            const rest = id.split('node_modules/').pop();
            const key = id.includes('node_modules') ? rest.split('/').slice(0, rest.startsWith('@') ? 2 : 1).join('/') : id.replace(process.cwd(), '').split('/').slice(0, 4).join('/');
            groups[key] = (groups[key] ?? 0) + m.renderedLength;
          }
          out.push(`== ${c.fileName} raw ${(c.code.length / 1024).toFixed(1)} gz ${(gz / 1024).toFixed(1)} imports ${c.imports.join(',')}`);
          for (const [k, v] of Object.entries(groups).sort((a, b) => b[1] - a[1]).slice(0, 30)) out.push(`   ${(v / 1024).toFixed(1).padStart(7)} ${k}`);
        }
        this.emitFile({ type: 'asset', fileName: 'sizes.txt', source: out.join('\n') });
      },
    },
  ],
}};
