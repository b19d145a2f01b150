// What the web export lacks for a fast first load: the launch picture drawn by the page itself
// while the bundle loads, the font faces preloaded beside the bundle, and every text file
// compressed ahead of time, so that the server sends it without work.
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

const pagePath = (outDir, file) => `/${relative(outDir, file).split(sep).join('/')}`;

function preloadFaces(outDir, files) {
  const faces = files.filter((file) => /Vazirmatn-[A-Za-z]+\.[0-9a-f]{32}\.woff2$/.test(file));
  const links = faces
    .map((file) => pagePath(outDir, file))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`)
    .join('');
  const page = join(outDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${links}</head>`));
}

// The orange of the app's splash screen (COLORS.primary) and its picture, placed as the splash
// screen places it; the app removes it once the splash screen shows the same picture. An export
// without that picture (the bench's blank app) is left as it is.
function drawLaunchPicture(outDir, files) {
  const picture = files.find((file) => /[/\\]splash\.[0-9a-f]{32}\.png$/.test(file));
  if (!picture) return;
  const style =
    '<style>#launch{position:fixed;inset:0;z-index:1;display:flex;align-items:center;' +
    'justify-content:center;background:#FF731D}#launch img{width:70%;max-width:320px;' +
    'aspect-ratio:1;object-fit:contain}</style><noscript><style>#launch{display:none}</style></noscript>';
  const launch = `<div id="launch" aria-hidden="true"><img src="${pagePath(outDir, picture)}" alt="" /></div>`;
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('<div id="root"></div>')) throw new Error(`No app root in ${page}`);
  writeFileSync(
    page,
    html
      .replace('</head>', `${style}</head>`)
      .replace('<div id="root"></div>', `<div id="root"></div>${launch}`),
  );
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
  drawLaunchPicture(outDir, files);
  preloadFaces(outDir, files);
  compress(filesBelow(outDir));
}
