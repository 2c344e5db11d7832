/*
 * Reads the icon font's own character table and holds it against `glyphs` in both directions: no
 * named icon may be absent, and few other characters may remain. The parser walks from the table
 * directory to `cmap`, then through its subtables, gathering code points in one set, so a
 * character mapped by several subtables counts once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { glyphs } from '../material_icons';

const FONT = path.join(__dirname, '..', '..', '..', 'assets', 'fonts', 'MaterialIcons-kelmo.ttf');

/** The code points a TrueType font maps to a glyph other than the missing one (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The directory starts at byte 12 with 16 bytes a table, so the third entry is at 44; its
    // offset field, 8 bytes in, counts from the start of the file.
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of `cmap`, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips a padding field between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          // The sum wraps at 65536: code 57344 with delta 8197 gives 65541, which is glyph 5.
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            // The offset counts from its own slot in the offsets array, hence the slot's address
            // in the sum. A raw 0 is the missing glyph and takes no delta.
            const raw = font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const first = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c++) if (first + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}

describe('the icon font cut down to the app’s glyphs', () => {
  it('draws every icon the app names (run app/scripts/make_icon_font.py after adding one)', () => {
    const mapped = mappedCodePoints(fs.readFileSync(FONT));
    // Whole entries are kept, so a failure prints the names of the icons too.
    const missing = Object.entries(glyphs).filter(([, point]) => !mapped.has(point));
    expect(missing).toEqual([]);
  });

  it('carries little beyond them', () => {
    const mapped = mappedCodePoints(fs.readFileSync(FONT));
    // Up to seven code points beyond the number of names pass; with 40 names, 47 is accepted and
    // 48 fails.
    expect(mapped.size).toBeLessThan(Object.keys(glyphs).length + 8);
  });
});
