// What the web export lacks for a fast first load: the font faces preloaded beside the bundle,
// and every text file compressed ahead of time, so that the server sends it without work.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSED = /\.(js|html|css|json|svg|ttf|ico)$/;
const MIN_BYTES = 1024;

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

function preloadFaces(outDir, files) {
  const faces = files.filter((file) => /Vazirmatn-[A-Za-z]+\.[0-9a-f]{32}\.woff2$/.test(file));
  const links = faces
    .map((file) => `/${relative(outDir, file).split(sep).join('/')}`)
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`)
    .join('');
  const page = join(outDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${links}</head>`));
}

function compress(files) {
  for (const file of files.filter((path) => COMPRESSED.test(path))) {
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

export function finishWebBuild(outDir) {
  const files = filesBelow(outDir);
  preloadFaces(outDir, files);
  compress(filesBelow(outDir));
}
