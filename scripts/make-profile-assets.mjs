// Draws the raster images of the contact page: the two WeChat QR codes (official
// account and group chat) and the web-site card's logo. The QR codes point at the
// maker's placeholder pages; a real build replaces the three files with the maker's own.
// Run once with `node scripts/make-profile-assets.mjs`; the outputs are committed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { chromium } from 'playwright-core';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icons', 'nav_bar');
const modules = (text) => {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: qr.modules.size, bits: Array.from(qr.modules.data) };
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
try {
  const page = await browser.newPage();
  const draw = (job) =>
    page.evaluate(async ({ kind, qr, mime, px }) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = px;
      const g = canvas.getContext('2d');
      if (kind === 'qr') {
        g.fillStyle = '#fff';
        g.fillRect(0, 0, px, px);
        const cell = Math.floor(px / (qr.size + 8));
        const at = Math.floor((px - cell * qr.size) / 2);
        g.fillStyle = '#000';
        for (let y = 0; y < qr.size; y++) for (let x = 0; x < qr.size; x++) if (qr.bits[y * qr.size + x]) g.fillRect(at + x * cell, at + y * cell, cell, cell);
      } else {
        // A rounded amber tile with a "K" cut from two strokes.
        g.fillStyle = '#FFC25E';
        g.beginPath();
        g.roundRect(0, 0, px, px, px * 0.24);
        g.fill();
        g.strokeStyle = '#071319';
        g.lineWidth = px * 0.12;
        g.lineCap = 'round';
        g.beginPath();
        g.moveTo(px * 0.34, px * 0.24);
        g.lineTo(px * 0.34, px * 0.76);
        g.moveTo(px * 0.68, px * 0.24);
        g.lineTo(px * 0.4, px * 0.5);
        g.lineTo(px * 0.68, px * 0.76);
        g.stroke();
      }
      const blob = await new Promise((r) => canvas.toBlob(r, mime, 1));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }, job);

  const jobs = [
    ['wechat_official_account_code.png', { kind: 'qr', qr: modules('https://kestro.example/wechat/official-account'), mime: 'image/png', px: 516 }],
    ['wechat_group_code.JPG', { kind: 'qr', qr: modules('https://kestro.example/wechat/group'), mime: 'image/jpeg', px: 516 }],
    ['mine_follow_logo.png', { kind: 'logo', qr: null, mime: 'image/png', px: 120 }],
  ];
  for (const [name, job] of jobs) writeFileSync(path.join(out, name), Buffer.from(await draw(job)));
} finally {
  await browser.close();
}
