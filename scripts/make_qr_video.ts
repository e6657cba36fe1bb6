// Writes a one-frame Y4M video of a QR code for Chromium's fake camera
// (--use-file-for-fake-video-capture), so end-to-end runs can scan by webcam.
// Needs Debian's qrencode (apt-get install qrencode).
// Run: npx tsx scripts/make_qr_video.ts <code> <out.y4m>
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const [code, out] = process.argv.slice(2);
if (!code || !out) throw new Error('usage: make_qr_video.ts <code> <out.y4m>');

const W = 320;
const H = 240;
// qrencode's text form: two characters per module, one line per row.
const rows = execFileSync('qrencode', ['-t', 'ASCII', '-m', '4', code], { encoding: 'utf8' })
  .split('\n')
  .filter((l) => l.length > 0)
  .map((l) => Array.from({ length: l.length / 2 }, (_, i) => l[i * 2] === '#'));
const size = rows.length;
// The reader looks at the middle two thirds of the picture, so the code stays inside it.
const scale = Math.floor((Math.min(W, H) * 2) / 3 / size);
const left = Math.floor((W - size * scale) / 2);
const top = Math.floor((H - size * scale) / 2);

const luma = Buffer.alloc(W * H, 235);
for (let y = 0; y < size * scale; y++) {
  for (let x = 0; x < size * scale; x++) {
    if (rows[Math.floor(y / scale)][Math.floor(x / scale)]) luma[(top + y) * W + left + x] = 16;
  }
}
const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
writeFileSync(out, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
console.log(`${out}: ${size} modules at ${scale} px`);
