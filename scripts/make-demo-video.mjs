// Records the demo school's short promotional video (a drawn, animated title card) through the
// installed Chromium and writes server/src/demo/media/home-intro.webm. Run: node scripts/make-demo-video.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'server/src/demo/media/home-intro.webm');

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
await page.setContent('<html><body style="margin:0"><canvas width="640" height="360"></canvas></body></html>');
const recorded = await page.evaluate(async () => {
  const canvas = document.querySelector('canvas');
  const ctx = canvas.getContext('2d');
  const W = 640, H = 360, SECONDS = 8, FPS = 25;
  const scenes = [
    ['Orvelle 示范学校', '让每个人都能学到好课'],
    ['30 万学员的选择', '考研 · 英语 · 财会 · IT'],
    ['名师录播 + 直播答疑', '配套题库，随时练习'],
    ['冬季学期 1 月 4 日开课', '现在报名，领取新人礼包'],
  ];
  function draw(t) {
    const g = ctx.createLinearGradient(0, 0, W, H);
    const hue = 8 + 14 * Math.sin(t / 2);
    g.addColorStop(0, `hsl(${hue}, 88%, 60%)`);
    g.addColorStop(1, `hsl(${hue + 18}, 85%, 48%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
    for (let i = 0; i < 6; i++) {
      const x = (i * 137 + t * 40 * (i % 2 ? 1 : -1)) % (W + 200);
      ctx.beginPath();
      ctx.fillStyle = 'rgba(255,255,255,0.08)';
      ctx.arc(x < -100 ? x + W + 200 : x, 60 + i * 50, 40 + i * 8, 0, Math.PI * 2);
      ctx.fill();
    }
    const scene = Math.min(scenes.length - 1, Math.floor(t / (SECONDS / scenes.length)));
    const local = t - scene * (SECONDS / scenes.length);
    const alpha = Math.min(1, local * 2, (SECONDS / scenes.length - local) * 2);
    ctx.globalAlpha = Math.max(0, alpha);
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.font = 'bold 44px sans-serif';
    ctx.fillText(scenes[scene][0], W / 2, H / 2 - 10 - (1 - alpha) * 12);
    ctx.font = '24px sans-serif';
    ctx.fillText(scenes[scene][1], W / 2, H / 2 + 40);
    ctx.globalAlpha = 1;
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.fillRect(0, H - 6, (W * t) / SECONDS, 6);
  }
  draw(0);
  const stream = canvas.captureStream(FPS);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((r) => (rec.onstop = r));
  rec.start(250);
  const start = performance.now();
  await new Promise((resolve) => {
    const tick = () => {
      const t = (performance.now() - start) / 1000;
      if (t >= SECONDS) return resolve();
      draw(t);
      requestAnimationFrame(tick);
    };
    tick();
  });
  rec.stop();
  await done;
  const buf = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
  return { bytes: Array.from(new Uint8Array(buf)), ms: performance.now() - start };
});
await browser.close();
const file = withDuration(Buffer.from(recorded.bytes), recorded.ms);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, file);
console.log(`wrote ${target} (${file.length} bytes, ${(recorded.ms / 1000).toFixed(1)} s)`);

// A recorder's WebM has no Duration in its Segment Info, so players show no length and cannot
// seek well: add one (a float of milliseconds at the default 1 ms timecode scale).
function withDuration(buf, ms) {
  const INFO = Buffer.from([0x15, 0x49, 0xa9, 0x66]);
  const at = buf.indexOf(INFO);
  if (at < 0) throw new Error('no Segment Info in the recording');
  const sizeAt = at + INFO.length;
  const first = buf[sizeAt];
  let len = 1;
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  let size = first & (0xff >> len);
  for (let i = 1; i < len; i++) size = size * 256 + buf[sizeAt + i];
  const body = buf.subarray(sizeAt + len, sizeAt + len + size);
  if (body.includes(Buffer.from([0x44, 0x89]))) return buf;
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88]);
  duration.writeDoubleBE(ms, 3);
  const newSize = size + duration.length;
  const sizeField = Buffer.alloc(8);
  sizeField[0] = 0x01;
  sizeField.writeUIntBE(newSize, 2, 6);
  return Buffer.concat([buf.subarray(0, sizeAt), sizeField, body, duration, buf.subarray(sizeAt + len + size)]);
}
