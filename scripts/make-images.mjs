// Renders the SVG sources in src/assets/svg to the PNG/GIF pictures in src/assets/images.
// Usage (from the repo root): node scripts/make-images.mjs [name ...]
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { createRequire } from 'node:module';

// gifenc is CommonJS; its functions are members of the module object.
const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)('gifenc');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svgDir = join(root, 'src/assets/svg');
const outDir = join(root, 'src/assets/images');

const pictures = [
  ['logo', 512],
  ['splash', 1024],
  ...Array.from({ length: 8 }, (_, i) => [`avatar${i + 1}`, 256]),
  ['class-image', 1000],
  ['teachers', 1000],
  ['chat-image', 1000],
  ['channelimage', 256],
  ['image_401', 256],
  ['empty-avatar', 256],
];

const renderOptions = (width, extra = {}) => ({
  fitTo: { mode: 'width', value: width },
  font: { loadSystemFonts: false },
  ...extra,
});

const readSvg = (name) => readFileSync(join(svgDir, `${name}.svg`), 'utf8');

function renderPng(name, width) {
  const png = new Resvg(readSvg(name), renderOptions(width)).render().asPng();
  const file = join(outDir, `${name}.png`);
  writeFileSync(file, png);
  return file;
}

// Sets an attribute on the element carrying the given id in an SVG string.
function setAttr(svg, id, attr, value) {
  const tag = new RegExp(`<[a-zA-Z]+\\b[^>]*\\bid="${id}"[^>]*>`);
  const match = svg.match(tag);
  if (!match) throw new Error(`no element with id "${id}"`);
  let el = match[0];
  const existing = new RegExp(`\\s${attr}="[^"]*"`);
  el = existing.test(el)
    ? el.replace(existing, ` ${attr}="${value}"`)
    : el.replace(/\s*(\/?)>$/, ` ${attr}="${value}"$1>`);
  return svg.replace(match[0], el);
}

// The "connection lost" loop: the signal arcs light up one after another,
// then drop out while a cross badge pops up and blinks.
function offlineFrames(base) {
  const parts = ['dot', 'arc1', 'arc2', 'arc3'];
  const on = '#444444';
  const off = '#DEDEDE';
  // [parts lit, badge scale (0 = hidden), delay in ms]
  const timeline = [
    [0, 0, 160],
    [1, 0, 160],
    [2, 0, 160],
    [3, 0, 160],
    [4, 0, 360],
    [0, 0.55, 70],
    [0, 1.18, 90],
    [0, 1, 360],
    [0, 0, 220],
    [0, 1, 360],
    [0, 0, 220],
    [0, 1, 700],
  ];
  const frames = timeline.map(([lit, scale, delay]) => {
    let svg = base;
    parts.forEach((id, i) => {
      svg = setAttr(svg, id, id === 'dot' ? 'fill' : 'stroke', i < lit ? on : off);
    });
    svg = setAttr(svg, 'badge', 'opacity', scale ? '1' : '0');
    svg = setAttr(
      svg,
      'badge',
      'transform',
      `translate(172 170) scale(${scale || 1}) translate(-172 -170)`,
    );
    return { svg, delay };
  });
  return frames;
}

function renderGif(name, width) {
  const gif = GIFEncoder();
  offlineFrames(readSvg(name)).forEach(({ svg, delay }) => {
    const img = new Resvg(svg, renderOptions(width, { background: '#ffffff' })).render();
    const rgba = new Uint8Array(img.pixels);
    const palette = quantize(rgba, 64);
    const index = applyPalette(rgba, palette);
    gif.writeFrame(index, img.width, img.height, { palette, delay, repeat: 0 });
  });
  gif.finish();
  const file = join(outDir, `${name}.gif`);
  writeFileSync(file, gif.bytes());
  return file;
}

mkdirSync(outDir, { recursive: true });
const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

const made = [];
for (const [name, width] of pictures) if (wanted(name)) made.push(renderPng(name, width));
if (wanted('offline')) made.push(renderGif('offline', 240));

for (const file of made) {
  const kb = (statSync(file).size / 1024).toFixed(1);
  console.log(`${file.slice(root.length + 1)}  ${kb} KB`);
}
