// Draws the task board's sample pictures and records its sample videos (our own
// artwork): pictures under devserver/public/UploadImg/, a few seconds of video
// (MediaRecorder over a canvas) under devserver/public/UploadVideo/.
//   node --import tsx scripts/make-task-media.ts
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';

/**
 * Screenshots a few SVG drawings as JPEGs, then records short videos inside the same Chromium
 * page. For each video the page animates a canvas, captures it with MediaRecorder and returns the
 * bytes as base64 text, which Node decodes and writes. Recording happens in real time, so each
 * clip takes about three seconds to make.
 */
const IMG = 'devserver/public/UploadImg/';
const VIDEO = 'devserver/public/UploadVideo/';

/**
 * One colour yields three shades: the left side is opaque, while the top and right let the ground
 * show through a little.
 */
const box = (c: string) => `<g transform="translate(200 170)">
  <path d="M-110 -40 L0 -90 L110 -40 L0 10 Z" fill="${c}" opacity=".75"/>
  <path d="M-110 -40 L0 10 L0 130 L-110 80 Z" fill="${c}"/><path d="M110 -40 L0 10 L0 130 L110 80 Z" fill="${c}" opacity=".85"/>
  <path d="M-55 -65 L55 -15 L55 20 L35 12 L35 -5 L-75 -55 Z" fill="#fff" opacity=".6"/></g>`;
/**
 * The bubble radius grows with x: 14, 18 and 22 for -40, 0 and 40.
 */
const bucket = (c: string) => `<g transform="translate(200 180)">
  <path d="M-90 -60 L90 -60 L70 110 L-70 110 Z" fill="${c}"/><ellipse cx="0" cy="-60" rx="90" ry="22" fill="#fff" opacity=".5"/>
  <path d="M-90 -60 Q0 -190 90 -60" stroke="#333" stroke-width="8" fill="none"/>
  ${[-40, 0, 40].map((x) => `<circle cx="${x}" cy="-90" r="${14 + (x + 40) / 10}" fill="#cdeaff" opacity=".8"/>`).join('')}</g>`;
/**
 * The circles give no centre, so they sit at the group's origin, which the translate moves to the
 * middle of the 400 x 340 picture.
 */
const steering = (c: string) => `<g transform="translate(200 170)">
  <circle r="110" fill="none" stroke="${c}" stroke-width="26"/><circle r="30" fill="${c}"/>
  <rect x="-100" y="-10" width="200" height="20" rx="10" fill="${c}"/><rect x="-10" y="0" width="20" height="100" rx="10" fill="${c}"/></g>`;

const pictures: Array<[string, string, string]> = [
  ['task_parcel1.jpg', '#fdf0e4', box('#d9822b')],
  ['task_parcel2.jpg', '#eaf4fb', box('#4a8fc4')],
  ['task_wash1.jpg', '#e8f7ef', bucket('#2f9e6a')],
  ['task_drive1.jpg', '#f3eefb', steering('#6b4fbb')],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 400, height: 340 } });
for (const [name, ground, art] of pictures) {
  await page.setContent(`<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="400" height="340"><rect width="400" height="340" fill="${ground}"/>${art}</svg></body></html>`);
  // No clip is needed, as the viewport already has the picture's size.
  writeFileSync(IMG + name, await page.screenshot({ type: 'jpeg', quality: 72 }));
}

// A short clip per sample: a car crossing a road under its label.
const videos: Array<[string, string, string]> = [
  ['task_parcel.webm', '#d9822b', '取件路线'],
  ['task_wash.webm', '#2f9e6a', '洗车示范'],
];
// Navigate before defining the helper below: a later navigation would replace window and lose it.
await page.goto('about:blank');
// the TypeScript loader names arrow functions through a helper the page lacks
await page.evaluate('window.__name = (f) => f');
for (const [name, colour, label] of videos) {
  // This function is sent to the page as source, so it can't see Node variables; colour and label
  // travel as the argument.
  const base64 = await page.evaluate(
    async ([c, text]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      document.body.appendChild(canvas);
      const g = canvas.getContext('2d')!;
      const stream = canvas.captureStream(25);
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
      const chunks: Blob[] = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      // The handler is attached before recording starts, so the stop event can't be missed.
      const done = new Promise<void>((r) => (rec.onstop = () => r()));
      rec.start(200);
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const frame = () => {
          const t = (performance.now() - started) / 3000;
          g.fillStyle = '#dfe8ef';
          g.fillRect(0, 0, 320, 180);
          g.fillStyle = '#555';
          g.fillRect(0, 120, 320, 40);
          g.fillStyle = '#fff';
          for (let x = 0; x < 320; x += 40) g.fillRect(x + 10, 138, 20, 4);
          // The car is 80 wide and the canvas 320, so x runs from -80, just out of sight on the
          // left, to 320, just past the right edge. Halfway it is 120, dead centre.
          const x = -80 + t * 400;
          g.fillStyle = c;
          g.fillRect(x, 92, 80, 26);
          g.fillRect(x + 16, 76, 44, 20);
          g.fillStyle = '#222';
          g.beginPath();
          g.arc(x + 18, 120, 9, 0, Math.PI * 2);
          g.arc(x + 62, 120, 9, 0, Math.PI * 2);
          g.fill();
          g.fillStyle = '#333';
          g.font = '20px sans-serif';
          g.fillText(text, 16, 36);
          if (t < 1) requestAnimationFrame(frame);
          else resolve();
        };
        frame();
      });
      // MediaRecorder delivers its last chunk before the stop event, so chunks is complete once
      // done resolves.
      rec.stop();
      await done;
      const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let s = '';
      // btoa wants one character per byte. Going byte by byte avoids passing the whole array as
      // arguments, which can exceed the engine's limit.
      for (const b of buf) s += String.fromCharCode(b);
      return btoa(s);
    },
    [colour, label] as const,
  );
  writeFileSync(VIDEO + name, Buffer.from(base64, 'base64'));
}
await browser.close();
