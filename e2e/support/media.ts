import { writeFileSync } from 'node:fs';

/**
 * Writes a Y4M video (4:2:0) for Chromium's fake camera: a mid-grey picture with a light
 * bar that moves down one step a frame, so consecutive frames differ.
 */
export function writeY4m(file: string, width: number, height: number, frames: number, fps = 20): string {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const ySize = width * height;
  const cSize = (width / 2) * (height / 2);
  const parts: Buffer[] = [header];
  for (let f = 0; f < frames; f++) {
    const frame = Buffer.alloc(6 + ySize + 2 * cSize);
    frame.write('FRAME\n', 0, 'ascii');
    const y = frame.subarray(6, 6 + ySize);
    y.fill(128);
    const bar = Math.floor((f / frames) * height);
    for (let row = bar; row < Math.min(height, bar + 12); row++) y.fill(220, row * width, (row + 1) * width);
    frame.fill(128, 6 + ySize);
    parts.push(frame);
  }
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
