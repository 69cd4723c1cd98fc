// Records the demo school's videos (drawn, animated title cards) through the installed Chromium:
// the promotional video server/src/demo/media/home-intro.webm and the two lesson videos
// lesson-a.webm and lesson-b.webm. With ffmpeg on PATH it also cuts lesson-b into an HLS stream
// (hls/index.m3u8 with H.264 segments) and writes the audio track lesson-audio.mp3. The files are
// committed, so nothing here runs during tests. Run: node scripts/make-demo-video.mjs [intro|lessons]
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './browser.mjs';

/**
 * Each selected video goes through `record`, which animates a canvas in the browser page in real
 * time, so a 14-second video takes at least 14 seconds to make. The recorded bytes come back to
 * Node, get a length from `withDuration`, and are written to the media folder. All recordings
 * share one page and run one after another. `withFfmpeg` comes last because it reads
 * `lesson-b.webm` from disk.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mediaDir = join(root, 'server/src/demo/media');
/**
 * Without an argument every group is made; a word matching no group records nothing and skips the
 * ffmpeg step too.
 */
const only = process.argv[2];

const VIDEOS = [
  {
    file: 'home-intro.webm',
    group: 'intro',
    seconds: 8,
    hue: 8,
    scenes: [
      ['Orvelle 示范学校', '让每个人都能学到好课'],
      ['30 万学员的选择', '考研 · 英语 · 财会 · IT'],
      ['名师录播 + 直播答疑', '配套题库，随时练习'],
      ['冬季学期 1 月 4 日开课', '现在报名，领取新人礼包'],
    ],
  },
  {
    file: 'lesson-a.webm',
    group: 'lessons',
    seconds: 14,
    hue: 205,
    scenes: [
      ['第一部分', '本节要点'],
      ['概念讲解', '从一个例子说起'],
      ['例题精讲', '一步一步写出解答'],
      ['课堂小结', '课后完成配套练习'],
    ],
  },
  {
    file: 'lesson-b.webm',
    group: 'lessons',
    seconds: 14,
    hue: 140,
    scenes: [
      ['Lesson', '今天学什么'],
      ['方法与技巧', '先听懂，再会用'],
      ['真题演练', '跟着老师做一遍'],
      ['本节回顾', '下节课见'],
    ],
  },
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const video of VIDEOS) {
  if (only && video.group !== only) continue;
  const file = await record(video);
  const target = join(mediaDir, video.file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, file.bytes);
  console.log(`wrote ${target} (${file.bytes.length} bytes, ${(file.ms / 1000).toFixed(1)} s)`);
}
await browser.close();
if (!only || only === 'lessons') withFfmpeg();

async function record({ scenes, seconds, hue }) {
  await page.setContent('<html><body style="margin:0"><canvas width="640" height="360"></canvas></body></html>');
  // This function runs inside the page and cannot see the module's variables, so everything it
  // needs travels in the argument object.
  const recorded = await page.evaluate(
    async ({ scenes, SECONDS, baseHue }) => {
      const canvas = document.querySelector('canvas');
      const ctx = canvas.getContext('2d');
      const W = 640,
        H = 360,
        FPS = 25;
      function draw(t) {
        const g = ctx.createLinearGradient(0, 0, W, H);
        const hue = baseHue + 14 * Math.sin(t / 2);
        g.addColorStop(0, `hsl(${hue}, 88%, 60%)`);
        g.addColorStop(1, `hsl(${hue + 18}, 85%, 48%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, W, H);
        for (let i = 0; i < 6; i++) {
          // Even circles drift left and odd ones right. `%` keeps the sign, so a leftward x goes
          // negative and is moved 840 px right once below -100: circle 0 at t = 5 has x = -200 and
          // is drawn at 640. The largest radius is 80, so that jump happens out of sight.
          const x = (i * 137 + t * 40 * (i % 2 ? 1 : -1)) % (W + 200);
          ctx.beginPath();
          ctx.fillStyle = 'rgba(255,255,255,0.08)';
          ctx.arc(x < -100 ? x + W + 200 : x, 60 + i * 50, 40 + i * 8, 0, Math.PI * 2);
          ctx.fill();
        }
        // With 8 seconds and 4 scenes each lasts 2 s: t = 5 gives scene 2 and a local time of 1 s.
        // The `min` keeps the index valid should t reach SECONDS.
        const scene = Math.min(scenes.length - 1, Math.floor(t / (SECONDS / scenes.length)));
        const local = t - scene * (SECONDS / scenes.length);
        // Text fades in over a scene's first half second and out over its last: 0.25 s from either
        // end gives 0.5.
        const alpha = Math.min(1, local * 2, (SECONDS / scenes.length - local) * 2);
        // A canvas ignores a globalAlpha outside 0 to 1 and keeps the previous value, hence the
        // clamp.
        ctx.globalAlpha = Math.max(0, alpha);
        ctx.fillStyle = '#fff';
        ctx.textAlign = 'center';
        ctx.font = 'bold 44px sans-serif';
        ctx.fillText(scenes[scene][0], W / 2, H / 2 - 10 - (1 - alpha) * 12);
        ctx.font = '24px sans-serif';
        ctx.fillText(scenes[scene][1], W / 2, H / 2 + 40);
        // Context state outlives the frame: without this reset the progress bar and the next
        // background would be painted translucent.
        ctx.globalAlpha = 1;
        ctx.fillStyle = 'rgba(255,255,255,0.85)';
        ctx.fillRect(0, H - 6, (W * t) / SECONDS, 6);
      }
      draw(0);
      const stream = canvas.captureStream(FPS);
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
      const chunks = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      // The handler is attached before recording starts, so the stop event cannot be missed.
      const done = new Promise((r) => (rec.onstop = r));
      rec.start(250);
      const start = performance.now();
      await new Promise((resolve) => {
        const tick = () => {
          // Time comes from the clock, not a frame count, so slow drawing costs frames but does
          // not stretch the animation.
          const t = (performance.now() - start) / 1000;
          if (t >= SECONDS) return resolve();
          draw(t);
          requestAnimationFrame(tick);
        };
        tick();
      });
      rec.stop();
      // The recorder delivers its last chunk after `stop()` returns and before the stop event;
      // building the Blob earlier would lose the ending.
      await done;
      const buf = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
      // The result of `evaluate` is serialised on its way to Node, so the bytes travel as a plain
      // array of numbers.
      return { bytes: Array.from(new Uint8Array(buf)), ms: performance.now() - start };
    },
    { scenes, SECONDS: seconds, baseHue: hue },
  );
  return { bytes: withDuration(Buffer.from(recorded.bytes), recorded.ms), ms: recorded.ms };
}

// A recorder's WebM has no Duration in its Segment Info, so players show no length and cannot
// seek well: add one (a float of milliseconds at the default 1 ms timecode scale).
function withDuration(buf, ms) {
  const INFO = Buffer.from([0x15, 0x49, 0xa9, 0x66]);
  const at = buf.indexOf(INFO);
  if (at < 0) throw new Error('no Segment Info in the recording');
  const sizeAt = at + INFO.length;
  const first = buf[sizeAt];
  let len = 1;
  // The position of the first set bit gives the length of the size field, and the bits after it
  // begin the value. Bytes 0x42 0x10 give len 2 and size 2 * 256 + 16 = 528.
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  let size = first & (0xff >> len);
  for (let i = 1; i < len; i++) size = size * 256 + buf[sizeAt + i];
  const body = buf.subarray(sizeAt + len, sizeAt + len + size);
  if (body.includes(Buffer.from([0x44, 0x89]))) return buf;
  const duration = Buffer.alloc(11);
  // 0x88 is a one-byte size in the same coding: eight bytes follow, the double written at offset
  // 3.
  duration.set([0x44, 0x89, 0x88]);
  duration.writeDoubleBE(ms, 3);
  const newSize = size + duration.length;
  // The size is rewritten at the full eight-byte width, so the 11 added bytes always fit whatever
  // the old width was. `writeUIntBE` takes at most six bytes, so the value starts at index 2 and
  // index 1 stays zero.
  const sizeField = Buffer.alloc(8);
  sizeField[0] = 0x01;
  sizeField.writeUIntBE(newSize, 2, 6);
  return Buffer.concat([buf.subarray(0, sizeAt), sizeField, body, duration, buf.subarray(sizeAt + len + size)]);
}

/** The HLS stream and the audio track; skipped, with a note, where ffmpeg is not installed. */
function withFfmpeg() {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  } catch {
    console.log('ffmpeg not found: hls/ and lesson-audio.mp3 kept as they are');
    return;
  }
  // A non-zero exit from ffmpeg throws here and ends the script.
  const run = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
  const hls = join(mediaDir, 'hls');
  // The folder is emptied first, or segments of a longer earlier stream would stay beside the new
  // ones.
  rmSync(hls, { recursive: true, force: true });
  mkdirSync(hls, { recursive: true });
  // Segments can only be cut at keyframes; `-g 50` allows at most 50 frames between them, 2 s at
  // 25 frames a second, which suits the 4 s target.
  run([
    '-i',
    join(mediaDir, 'lesson-b.webm'),
    '-an',
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'veryfast',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '50',
    '-f',
    'hls',
    '-hls_time',
    '4',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(hls, 'seg%d.m2ts'),
    join(hls, 'index.m3u8'),
  ]);
  console.log(`wrote ${hls}/index.m3u8`);
  // A calm two-voice melody over 24 s, one note every half second.
  const notes = [262, 294, 330, 349, 392, 349, 330, 294];
  // `between` is 1 during a note's own half second and 0 otherwise, so the sum plays one note at a
  // time. Note 1 sounds from 0.5 to 1 s, and the eight notes repeat every 4 s.
  const melody = notes.map((f, i) => `between(mod(t,4),${i * 0.5},${i * 0.5 + 0.5})*sin(2*PI*${f}*t)`).join('+');
  // The inner quotes are for ffmpeg's filter parser, which would otherwise split the expression at
  // its commas; no shell is involved. The cosine swells the melody twice a second, peaking as each
  // note starts.
  run([
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='0.25*(${melody})*(0.6+0.4*cos(2*PI*2*t))+0.08*sin(2*PI*131*t)':s=22050:d=24`,
    '-ac',
    '1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    join(mediaDir, 'lesson-audio.mp3'),
  ]);
  console.log(`wrote ${join(mediaDir, 'lesson-audio.mp3')}`);
}
