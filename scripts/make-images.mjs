// Renders the SVG sources in src/assets/svg to the PNG/GIF pictures in src/assets/images.
// Usage (from the repo root): node scripts/make-images.mjs [name ...]
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;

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

// The "connection lost" loop: signal arcs light up one after another,
// then fade while the cross badge pulses.
function offlineFrames(base) {
  const arcs = ['dot', 'arc1', 'arc2', 'arc3'];
  const on = '#444444';
  const off = '#DCDCDC';
  const frames = [];
  const count = 14;
  for (let f = 0; f < count; f++) {
    let svg = base;
    const lit = f < 5 ? f : f < 8 ? 4 : 0;
    arcs.forEach((id, i) => {
      svg = setAttr(svg, id, 'stroke', i < lit ? on : off);
      if (id === 'dot') svg = setAttr(svg, id, 'fill', i < lit ? on : off);
    });
    let scale = 0;
    if (f >= 8) {
      const t = (f - 8) / 5;
      scale = [0.6, 1.15, 1, 1.08, 1, 1][f - 8] ?? 1;
      void t;
    }
    svg = setAttr(svg, 'badge', 'opacity', f >= 8 ? '1' : '0');
    svg = setAttr(
      svg,
      'badge',
      'transform',
      `translate(170 168) scale(${scale || 1}) translate(-170 -168)`,
    );
    frames.push(svg);
  }
  const delays = frames.map((_, f) => (f === 7 ? 250 : f === count - 1 ? 700 : 140));
  return { frames, delays };
}

function renderGif(name, width) {
  const { frames, delays } = offlineFrames(readSvg(name));
  const gif = GIFEncoder();
  frames.forEach((svg, i) => {
    const img = new Resvg(svg, renderOptions(width, { background: '#ffffff' })).render();
    const rgba = new Uint8Array(img.pixels);
    const palette = quantize(rgba, 64);
    const index = applyPalette(rgba, palette);
    gif.writeFrame(index, img.width, img.height, { palette, delay: delays[i], repeat: 0 });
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
