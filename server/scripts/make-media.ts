// Regenerates the demo pictures, lesson videos and voice note below server/media/.
// Pictures need only Node; videos need ffmpeg (libx264 and aac) on the PATH.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { SEED_COURSES, VOICE_NOTE, lessonVideo } from '../src/db/seedContent';
import { allPictures } from './pictures';

/**
 * Resolved from this script's own folder, so the media lands in the same place whatever directory
 * the command runs from.
 */
const MEDIA_DIR = path.resolve(__dirname, '..', 'media');
const FONT_DIR = path.join(path.dirname(require.resolve('vazirmatn/package.json')), 'fonts', 'ttf');
const FONT_FILES = ['Vazirmatn-Regular.ttf', 'Vazirmatn-Bold.ttf'].map((file) =>
  path.join(FONT_DIR, file),
);

const VIDEO_SOURCES = [
  'testsrc2',
  'smptebars',
  'mandelbrot',
  'life=mold=10:ratio=0.1:life_color=#4cc9f0:death_color=#1b263b',
  'cellauto=rule=110',
  'rgbtestsrc',
  'testsrc',
  'gradients=speed=0.05',
];

/**
 * Creates the missing parent folders as it builds the path, so callers can write to the result
 * straight away.
 */
function output(relative: string): string {
  const file = path.join(MEDIA_DIR, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

function renderPictures(): void {
  for (const picture of allPictures()) {
    // System fonts stay off so that the lettering doesn't depend on the machine; the family name
    // must match the one the SVG text asks for.
    const resvg = new Resvg(picture.svg, {
      font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Vazirmatn' },
    });
    fs.writeFileSync(output(picture.path), resvg.render().asPng());
  }
}

/**
 * Runs without a shell, so quotes inside filter strings reach ffmpeg unchanged. A failing run
 * throws and stops the script; -y overwrites earlier output.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

/**
 * Splits at the first "=" only and puts size and rate ahead of the source's own options:
 * "cellauto=rule=110" becomes "cellauto=s=320x180:r=24:rule=110". A bare "testsrc" leaves no
 * options to append.
 */
function withSize(source: string): string {
  const [name, ...options] = source.split(/=(.*)/s);
  return [`${name}=s=320x180:r=24`, ...options.filter(Boolean)].join(':');
}

function makeLessonVideos(): void {
  // Counts lessons across all courses, so neighbouring videos differ. Serial 9 takes source 9 % 8
  // = 1, hue 423 % 360 = 63 and a 490 Hz tone.
  let serial = 0;
  SEED_COURSES.forEach((course, courseIndex) => {
    course.lessons.forEach((_lesson, lessonIndex) => {
      const source = VIDEO_SOURCES[serial % VIDEO_SOURCES.length];
      const caption = `Course ${courseIndex + 1} - Lesson ${lessonIndex + 1}`;
      const overlay = [
        `hue=h=${(serial * 47) % 360}`,
        `drawtext=fontfile=${FONT_FILES[1]}:text='${caption}':fontsize=20:fontcolor=white` +
          ':box=1:boxcolor=black@0.55:boxborderw=6:x=(w-text_w)/2:y=h-text_h-12',
      ].join(',');
      // Both inputs run without end, so -t 7 is what finishes the file. The faststart flag moves
      // the index to the front, letting playback begin before the whole file has arrived.
      ffmpeg(
        [
          ['-f', 'lavfi', '-i', withSize(source)],
          ['-f', 'lavfi', '-i', `sine=frequency=${220 + serial * 30}:sample_rate=44100`],
          ['-t', '7', '-vf', overlay],
          ['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p'],
          ['-crf', '30', '-maxrate', '170k', '-bufsize', '340k'],
          ['-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-movflags', '+faststart'],
          [output(lessonVideo(course, lessonIndex))],
        ].flat(),
      );
      serial += 1;
    });
  });
}

function makeVoiceNote(): void {
  ffmpeg(
    [
      ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050:duration=3'],
      ['-af', 'volume=0.3', '-c:a', 'aac', '-b:a', '32k', '-ac', '1'],
      [output(VOICE_NOTE)],
    ].flat(),
  );
}

renderPictures();
// Leaves before the first ffmpeg call, so pictures can be made where ffmpeg is not installed.
if (process.argv.includes('--pictures-only')) process.exit(0);
makeLessonVideos();
makeVoiceNote();
