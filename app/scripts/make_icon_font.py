#!/usr/bin/env python3
"""Cuts the Material icon font down to the glyphs the app shows.

Usage: python3 app/scripts/make_icon_font.py [OUT]   (default: app/assets/fonts/MaterialIcons-kelmo.ttf)

The code points are read from app/src/platform/material_icons.ts (the `glyphs` table), the font is
the one @expo/vector-icons ships. Needs fontTools (Debian: python3-fonttools). The same inputs give
the same bytes.
"""
import os
import re
import sys

from fontTools import subset

HERE = os.path.dirname(os.path.abspath(__file__))
APP = os.path.dirname(HERE)
ROOT = os.path.dirname(APP)
SOURCE = os.path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor',
                      'react-native-vector-icons', 'Fonts', 'MaterialIcons.ttf')
TABLE = os.path.join(APP, 'src', 'platform', 'material_icons.ts')


def code_points():
    text = open(TABLE, encoding='utf-8').read()
    body = text[text.index('export const glyphs = {'):]
    body = body[:body.index('} as const')]
    return sorted({int(n) for n in re.findall(r":\s*(\d+),", body)})


def main():
    out = sys.argv[1] if len(sys.argv) > 1 else os.path.join(APP, 'assets', 'fonts', 'MaterialIcons-kelmo.ttf')
    points = code_points()
    options = subset.Options()
    options.hinting = False
    options.layout_features = []
    options.name_IDs = ['*']
    font = subset.load_font(SOURCE, options)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=points)
    subsetter.subset(font)
    os.makedirs(os.path.dirname(out), exist_ok=True)
    subset.save_font(font, out, options)
    print('%s: %d glyphs, %d bytes' % (out, len(points), os.path.getsize(out)))


if __name__ == '__main__':
    main()
