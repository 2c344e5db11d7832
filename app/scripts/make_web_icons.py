#!/usr/bin/env python3
"""Draws the web app's icons from the app icon's drawing in make_images.py.

Writes into OUT_DIR (default: app/public/icons):
  icon-192.png, icon-512.png   the app icon, opaque, for the web manifest
  maskable-512.png             the same picture with the tiles inside the central 80 % circle, so a
                               launcher may cut it to any shape
  apple-touch-icon.png         180 x 180, opaque, for the home screens of iPhones and iPads

Usage: python3 app/scripts/make_web_icons.py [OUT_DIR]
Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert, like make_images.py.
"""

import os
import sys

import make_images as mi

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.abspath(sys.argv[1]) if len(sys.argv) > 1 else os.path.join(HERE, '..', 'public', 'icons')


def maskable_icon():
    """The app icon's background and sparkles with smaller tiles: nothing that matters outside r = 0.4."""
    defs = mi.tile_defs()
    defs += mi.radial('ibg', [(0, '#5a3496', 1), (0.6, '#2f1b57', 1), (1, '#1c1036', 1)], 0.5, 0.4, 0.75)
    body = '<rect width="1024" height="1024" fill="url(#ibg)"/>'
    for cx, cy, r in [(250, 250, 24), (780, 760, 20), (770, 260, 14)]:
        body += mi.sparkle(cx, cy, r, '#FFF3B0', 0.8)
    body += mi.icon_tiles(512, 516, 400)
    return mi.svg_doc(1024, 1024, body, defs)


def opaque(path):
    mi.run('convert', path, '-alpha', 'off', '-strip',
           '-define', 'png:exclude-chunks=date,time', '-define', 'png:compression-level=9',
           'PNG24:' + path)


def main():
    os.makedirs(OUT, exist_ok=True)
    for name, size in [('icon-192.png', 192), ('icon-512.png', 512), ('apple-touch-icon.png', 180)]:
        path = os.path.join(OUT, name)
        mi.render_png(mi.icon(), size, size, path)
        opaque(path)
    path = os.path.join(OUT, 'maskable-512.png')
    mi.render_png(maskable_icon(), 512, 512, path)
    opaque(path)


if __name__ == '__main__':
    main()
