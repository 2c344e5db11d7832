#!/usr/bin/env python3
"""Draws the app's pictures: backgrounds, result pictures, logo, icons and splash.

Every picture is written as SVG, rendered by rsvg-convert and finished by ImageMagick's convert
(JPEG encoding, PNG clean-up). Random placements come from fixed seeds, and metadata chunks with
dates are left out, so a second run gives the same bytes.

Usage: python3 app/scripts/make_images.py [OUT_DIR]   (OUT_DIR defaults to app/assets)
"""

import math
import os
import random
import subprocess
import sys
import tempfile

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.abspath(sys.argv[1]) if len(sys.argv) > 1 else os.path.join(HERE, '..', 'assets')
FONT = "font-family=\"DejaVu Sans\" font-weight=\"bold\""
BG_W, BG_H = 1080, 1920
JPEG_LIMIT = 290 * 1024  # kept a little under the 300 KB budget per background

# Square colours of the game (light green, yellow, cyan), each as face top, face bottom, edge.
GREEN = ('#AED581', '#7CB342', '#4E7D23')
YELLOW = ('#FFEE58', '#FBC02D', '#C48A12')
CYAN = ('#4DD0E1', '#00ACC1', '#00707D')
RED = ('#EF5350', '#D32F2F', '#8E1717')
TILE_COLOURS = {'green': GREEN, 'yellow': YELLOW, 'cyan': CYAN, 'red': RED}


def f(v):
    """Short, stable number text for SVG attributes."""
    text = ('%.2f' % v).rstrip('0').rstrip('.')
    return '0' if text in ('', '-0') else text


# ---------------------------------------------------------------------------------------------
# Rendering helpers


def run(*cmd):
    subprocess.run(cmd, check=True)


def render_png(svg, width, height, path):
    """SVG text -> PNG file, exactly width x height."""
    with tempfile.TemporaryDirectory() as tmp:
        src = os.path.join(tmp, 'in.svg')
        raw = os.path.join(tmp, 'raw.png')
        with open(src, 'w', encoding='utf-8') as fh:
            fh.write(svg)
        run('rsvg-convert', '-w', str(width), '-h', str(height), '-o', raw, src)
        os.makedirs(os.path.dirname(path), exist_ok=True)
        run(
            'convert', raw, '-strip',
            '-define', 'png:exclude-chunks=date,time',
            '-define', 'png:compression-level=9',
            'PNG32:' + path,
        )


def render_jpeg(svg, path, seed):
    """SVG text -> background JPEG under JPEG_LIMIT, with a faint fixed-seed grain against banding."""
    with tempfile.TemporaryDirectory() as tmp:
        png = os.path.join(tmp, 'bg.png')
        render_png(svg, BG_W, BG_H, png)
        os.makedirs(os.path.dirname(path), exist_ok=True)
        for quality in range(88, 60, -2):
            run(
                'convert', png, '-seed', str(seed), '-attenuate', '0.2', '+noise', 'Gaussian',
                '-strip', '-sampling-factor', '4:2:0', '-quality', str(quality), path,
            )
            if os.path.getsize(path) <= JPEG_LIMIT:
                return
        raise SystemExit('%s stays over %d bytes' % (path, JPEG_LIMIT))


def svg_doc(width, height, body, defs=''):
    return (
        '<svg xmlns="http://www.w3.org/2000/svg" width="%d" height="%d" viewBox="0 0 %d %d">'
        '<defs>%s</defs>%s</svg>' % (width, height, width, height, defs, body)
    )


def blur_filter(fid, std):
    return (
        '<filter id="%s" x="-50%%" y="-50%%" width="200%%" height="200%%">'
        '<feGaussianBlur stdDeviation="%s"/></filter>' % (fid, f(std))
    )


def linear(gid, stops, x1=0, y1=0, x2=0, y2=1, units=''):
    s = ''.join(
        '<stop offset="%s" stop-color="%s" stop-opacity="%s"/>' % (f(o), c, f(a)) for o, c, a in stops
    )
    u = ' gradientUnits="userSpaceOnUse"' if units else ''
    return '<linearGradient id="%s" x1="%s" y1="%s" x2="%s" y2="%s"%s>%s</linearGradient>' % (
        gid, f(x1), f(y1), f(x2), f(y2), u, s)


def radial(gid, stops, cx=0.5, cy=0.5, r=0.5):
    s = ''.join(
        '<stop offset="%s" stop-color="%s" stop-opacity="%s"/>' % (f(o), c, f(a)) for o, c, a in stops
    )
    return '<radialGradient id="%s" cx="%s" cy="%s" r="%s">%s</radialGradient>' % (gid, f(cx), f(cy), f(r), s)


def vignette(strength=0.55):
    defs = radial('vig', [(0, '#000', 0), (0.55, '#000', 0), (1, '#000', strength)], 0.5, 0.5, 0.75)
    return defs, '<rect width="%d" height="%d" fill="url(#vig)"/>' % (BG_W, BG_H)


# ---------------------------------------------------------------------------------------------
# Word-game tile, shared by the logo and the icons


def tile_defs(prefix=''):
    """Gradients and filters a tile needs; prefix keeps ids apart when two sets share a file."""
    d = ''
    for name, (top, bottom, _edge) in TILE_COLOURS.items():
        d += linear(prefix + 'face-' + name, [(0, top, 1), (1, bottom, 1)])
    d += linear(prefix + 'gloss', [(0, '#fff', 0.55), (1, '#fff', 0.0)])
    d += blur_filter(prefix + 'tshadow', 6)
    d += blur_filter(prefix + 'lshadow', 2.5)
    return d


def tile(cx, cy, s, colour, letter, rot=0.0, prefix='', shadow=True, font_scale=0.64):
    """One rounded square with a bevelled edge, gloss, and a white bold letter."""
    edge = TILE_COLOURS[colour][2]
    h = s / 2
    r = s * 0.18
    depth = s * 0.06
    fs = s * font_scale
    g = ['<g transform="translate(%s,%s) rotate(%s)">' % (f(cx), f(cy), f(rot))]
    if shadow:
        g.append(
            '<rect x="%s" y="%s" width="%s" height="%s" rx="%s" fill="#0b0618" opacity="0.45" '
            'filter="url(#%stshadow)"/>' % (f(-h + s * 0.02), f(-h + depth * 1.6), f(s), f(s), f(r), prefix)
        )
    g.append('<rect x="%s" y="%s" width="%s" height="%s" rx="%s" fill="%s"/>' % (
        f(-h), f(-h + depth), f(s), f(s - depth), f(r), edge))
    g.append('<rect x="%s" y="%s" width="%s" height="%s" rx="%s" fill="url(#%sface-%s)"/>' % (
        f(-h), f(-h), f(s), f(s - depth), f(r), prefix, colour))
    g.append('<rect x="%s" y="%s" width="%s" height="%s" rx="%s" fill="none" stroke="#fff" '
             'stroke-opacity="0.35" stroke-width="%s"/>' % (
                 f(-h + s * 0.02), f(-h + s * 0.02), f(s * 0.96), f(s - depth - s * 0.04), f(r * 0.85),
                 f(s * 0.012)))
    g.append('<rect x="%s" y="%s" width="%s" height="%s" rx="%s" fill="url(#%sgloss)"/>' % (
        f(-h + s * 0.08), f(-h + s * 0.05), f(s * 0.84), f(s * 0.36), f(r * 0.8), prefix))
    if letter:
        # baseline that centres the capital on the face (DejaVu Sans Bold cap height is 0.729 em)
        ty = -depth / 2 + fs * 0.729 / 2

        def text(y, attrs):
            return '<text x="0" y="%s" text-anchor="middle" font-size="%s" %s %s>%s</text>' % (
                f(y), f(fs), FONT, attrs, letter)

        g.append(text(ty + s * 0.035, 'fill="#1a0d2e" opacity="0.35" filter="url(#%slshadow)"' % prefix))
        # a dark outline in the tile's edge colour, then the white letter drawn a little heavier
        g.append(text(ty, 'fill="%s" stroke="%s" stroke-width="%s" stroke-linejoin="round"' % (
            edge, edge, f(s * 0.07))))
        g.append(text(ty, 'fill="#fff" stroke="#fff" stroke-width="%s" stroke-linejoin="round"' % f(s * 0.016)))
    g.append('</g>')
    return ''.join(g)


# ---------------------------------------------------------------------------------------------
# Backgrounds


def bg_aurora():
    """Deep purple gradient with large soft colour clouds and a little floating dust."""
    rnd = random.Random(101)
    defs = linear('base', [(0, '#1d1140', 1), (0.5, '#28154d', 1), (1, '#110a24', 1)])
    blobs = [
        (180, 320, 620, 480, '#7a33a6', 0.55), (920, 640, 640, 520, '#3242b0', 0.5),
        (300, 1180, 560, 420, '#94377f', 0.38), (860, 1500, 700, 560, '#4430a0', 0.5),
        (120, 1820, 520, 380, '#62308f', 0.45), (620, 40, 520, 300, '#4466c0', 0.35),
    ]
    body = '<rect width="%d" height="%d" fill="url(#base)"/>' % (BG_W, BG_H)
    # (rsvg misplaces a bounding-box gradient on a rotated shape, so these ellipses stay upright)
    for i, (x, y, rx, ry, c, a) in enumerate(blobs):
        defs += radial('blob%d' % i, [(0, c, a), (0.45, c, a * 0.55), (1, c, 0)])
        body += '<ellipse cx="%d" cy="%d" rx="%d" ry="%d" fill="url(#blob%d)"/>' % (x, y, rx, ry, i)
    # a slow diagonal ribbon of light
    defs += linear('ribbon', [(0, '#b48cff', 0), (0.5, '#b48cff', 0.10), (1, '#b48cff', 0)], 0, 0, 1, 0)
    defs += blur_filter('rib', 18) + blur_filter('dust', 1.2)
    body += '<path d="M-80,1120 C260,900 640,1160 1160,760 L1160,900 C640,1300 260,1040 -80,1260 Z" ' \
            'fill="url(#ribbon)" filter="url(#rib)"/>'
    # a few out-of-focus floating tiles
    for i, (x, y, size, rot, blur) in enumerate(
            [(820, 300, 210, 14, 7), (170, 760, 150, -10, 4), (880, 1240, 120, 8, 3), (260, 1600, 250, -16, 9)]):
        defs += blur_filter('ft%d' % i, blur)
        body += '<rect x="%s" y="%s" width="%d" height="%d" rx="%s" fill="#c9b2ff" fill-opacity="0.04" ' \
                'stroke="#d9c8ff" stroke-opacity="0.10" stroke-width="5" transform="rotate(%d %d %d)" ' \
                'filter="url(#ft%d)"/>' % (f(x - size / 2), f(y - size / 2), size, size, f(size * 0.18), rot, x, y, i)
    body += '<g filter="url(#dust)">'
    for _ in range(70):
        x, y = rnd.uniform(0, BG_W), rnd.uniform(0, BG_H)
        body += '<circle cx="%s" cy="%s" r="%s" fill="#e6d8ff" opacity="%s"/>' % (
            f(x), f(y), f(rnd.uniform(1.2, 3.4)), f(rnd.uniform(0.08, 0.3)))
    body += '</g>'
    vd, vb = vignette(0.5)
    return svg_doc(BG_W, BG_H, body + vb, defs + vd)


def bg_night():
    """Night sky with faint stars, a pale moon and hills at the bottom."""
    rnd = random.Random(202)
    defs = linear('sky', [(0, '#070b24', 1), (0.55, '#161548', 1), (0.85, '#2b1a55', 1), (1, '#1d1238', 1)])
    defs += radial('glow', [(0, '#7a4fb0', 0.45), (1, '#7a4fb0', 0)])
    defs += radial('moonglow', [(0, '#f3e9ff', 0.35), (0.35, '#c9b6ff', 0.12), (1, '#c9b6ff', 0)])
    defs += radial('star', [(0, '#ffffff', 1), (0.25, '#e8e4ff', 0.5), (1, '#e8e4ff', 0)])
    defs += blur_filter('mist', 50) + blur_filter('tiny', 0.6)
    body = '<rect width="%d" height="%d" fill="url(#sky)"/>' % (BG_W, BG_H)
    body += '<ellipse cx="540" cy="1560" rx="900" ry="360" fill="url(#glow)"/>'
    # the moon: a crescent cut from a disc
    defs += '<mask id="cres"><circle cx="820" cy="330" r="78" fill="#fff"/>' \
            '<circle cx="852" cy="306" r="70" fill="#000"/></mask>'
    body += '<circle cx="820" cy="330" r="260" fill="url(#moonglow)"/>'
    body += '<circle cx="820" cy="330" r="78" fill="#efe6ff" opacity="0.85" mask="url(#cres)"/>'
    # small stars, denser high up
    body += '<g filter="url(#tiny)">'
    for _ in range(420):
        x = rnd.uniform(0, BG_W)
        y = BG_H * (rnd.random() ** 1.6) * 0.86
        r = rnd.choice([0.8, 1.0, 1.2, 1.5, 1.8, 2.2])
        a = rnd.uniform(0.25, 0.85) * (1 - y / BG_H * 0.6)
        c = rnd.choice(['#ffffff', '#dcd6ff', '#cfe6ff', '#fff2d9'])
        body += '<circle cx="%s" cy="%s" r="%s" fill="%s" opacity="%s"/>' % (f(x), f(y), f(r), c, f(a))
    body += '</g>'
    # a handful of brighter stars with a soft halo and four thin rays
    for _ in range(14):
        x, y = rnd.uniform(60, BG_W - 60), rnd.uniform(60, 1150)
        r = rnd.uniform(10, 22)
        a = rnd.uniform(0.5, 0.85)
        body += '<circle cx="%s" cy="%s" r="%s" fill="url(#star)" opacity="%s"/>' % (f(x), f(y), f(r), f(a))
        ray = r * 1.6
        body += ('<path d="M%s,%s L%s,%s M%s,%s L%s,%s" stroke="#ffffff" stroke-width="1.2" '
                 'stroke-linecap="round" opacity="%s"/>') % (
            f(x - ray), f(y), f(x + ray), f(y), f(x), f(y - ray), f(x), f(y + ray), f(a * 0.45))
    # two layers of hills
    for layer, (base_y, amp, col, seed) in enumerate(
            [(1600, 70, '#1a1036', 1), (1730, 55, '#0e0920', 2)]):
        pts = []
        for i in range(0, 57):
            x = i * 20
            y = base_y - amp * (0.6 * math.sin(x / 170 + seed) + 0.4 * math.sin(x / 63 + seed * 2.1))
            pts.append('%s,%s' % (f(x), f(y)))
        body += '<path d="M0,%d L%s L1120,%d Z" fill="%s"/>' % (BG_H, ' L'.join(pts), BG_H, col)
        if layer == 0:
            body += '<ellipse cx="540" cy="%d" rx="700" ry="60" fill="#6a4aa0" opacity="0.12" ' \
                    'filter="url(#mist)"/>' % (base_y - 20)
    vd, vb = vignette(0.45)
    return svg_doc(BG_W, BG_H, body + vb, defs + vd)


def bg_bokeh():
    """Soft out-of-focus light circles in three depths."""
    rnd = random.Random(303)
    defs = radial('base', [(0, '#2d1856', 1), (0.6, '#1e1040', 1), (1, '#0e0822', 1)], 0.5, 0.42, 0.8)
    defs += blur_filter('far', 16) + blur_filter('mid', 6) + blur_filter('near', 2.2)
    palette = ['#9c6ade', '#5f7fe0', '#d06aa8', '#4fb3c9', '#7d5cf0', '#c58be8']
    body = '<rect width="%d" height="%d" fill="url(#base)"/>' % (BG_W, BG_H)
    for layer, count, rmin, rmax, amin, amax in [
            ('far', 26, 60, 150, 0.05, 0.12), ('mid', 22, 35, 95, 0.08, 0.18), ('near', 14, 18, 55, 0.10, 0.22)]:
        body += '<g filter="url(#%s)">' % layer
        for _ in range(count):
            x, y = rnd.uniform(-40, BG_W + 40), rnd.uniform(-40, BG_H + 40)
            r = rnd.uniform(rmin, rmax)
            c = rnd.choice(palette)
            a = rnd.uniform(amin, amax)
            body += '<circle cx="%s" cy="%s" r="%s" fill="%s" fill-opacity="%s" stroke="%s" ' \
                    'stroke-opacity="%s" stroke-width="%s"/>' % (
                        f(x), f(y), f(r), c, f(a), c, f(min(a * 1.8, 0.4)), f(max(1.5, r * 0.05)))
        body += '</g>'
    vd, vb = vignette(0.55)
    return svg_doc(BG_W, BG_H, body + vb, defs + vd)


def bg_waves():
    """Layered gentle waves rising from the bottom under a dim indigo sky."""
    defs = linear('base', [(0, '#120d33', 1), (0.45, '#1e1650', 1), (1, '#2b1b5c', 1)])
    defs += radial('light', [(0, '#8a6ad8', 0.35), (1, '#8a6ad8', 0)])
    defs += blur_filter('soft', 1.2) + blur_filter('haze', 40)
    body = '<rect width="%d" height="%d" fill="url(#base)"/>' % (BG_W, BG_H)
    body += '<ellipse cx="300" cy="380" rx="700" ry="520" fill="url(#light)"/>'
    rnd = random.Random(404)
    for _ in range(90):
        x, y = rnd.uniform(0, BG_W), rnd.uniform(0, 900)
        body += '<circle cx="%s" cy="%s" r="%s" fill="#e9e2ff" opacity="%s"/>' % (
            f(x), f(y), f(rnd.choice([0.9, 1.2, 1.6, 2.0])), f(rnd.uniform(0.15, 0.55) * (1 - y / 1100)))
    layers = [
        (900, 60, '#2a2066', 0.55), (1080, 70, '#30237a', 0.6), (1260, 65, '#382684', 0.65),
        (1430, 75, '#3c2380', 0.7), (1600, 60, '#32195f', 0.8), (1760, 50, '#220f44', 0.9),
    ]
    for i, (base_y, amp, col, a) in enumerate(layers):
        pts = []
        for step in range(0, 55 + 1):
            x = step * 20
            y = base_y + amp * (0.65 * math.sin(x / 210 + i * 1.3) + 0.35 * math.sin(x / 97 + i * 2.7))
            pts.append('%s,%s' % (f(x), f(y)))
        line = ' L'.join(pts)
        body += '<path d="M0,%d L%s L1100,%d Z" fill="%s" opacity="%s" filter="url(#soft)"/>' % (
            BG_H, line, BG_H, col, f(a))
        body += '<path d="M%s" stroke="#c8b4ff" stroke-opacity="%s" stroke-width="2.5" fill="none" ' \
                'filter="url(#soft)"/>' % (line, f(0.10 + i * 0.012))
    body += '<rect y="820" width="%d" height="200" fill="#6f57c4" opacity="0.06" filter="url(#haze)"/>' % BG_W
    vd, vb = vignette(0.45)
    return svg_doc(BG_W, BG_H, body + vb, defs + vd)


def bg_tiles():
    """A faint tilted grid of letter tiles, a few tinted in the game's square colours."""
    rnd = random.Random(505)
    letters = 'ABCÇDEFGĞHIİJKLMNOÖPRSŞTUÜVYZ'
    defs = linear('base', [(0, '#1f1547', 1), (0.5, '#2a1a4a', 1), (1, '#140d30', 1)])
    defs += radial('glow', [(0, '#5b3fa0', 0.40), (1, '#5b3fa0', 0)])
    body = '<rect width="%d" height="%d" fill="url(#base)"/>' % (BG_W, BG_H)
    body += '<ellipse cx="540" cy="700" rx="760" ry="900" fill="url(#glow)"/>'
    s, gap = 118, 26
    tint = {'green': '#8BC34A', 'yellow': '#FFEB3B', 'cyan': '#00BCD4'}
    body += '<g transform="rotate(-12 540 960)">'
    for row in range(-4, 18):
        for col in range(-4, 11):
            x = col * (s + gap) + (row % 2) * (s + gap) / 2
            y = row * (s + gap)
            roll = rnd.random()
            letter = rnd.choice(letters)
            if roll < 0.08:
                c = tint[rnd.choice(list(tint))]
                fill_a, stroke_a, text_a = 0.06, 0.10, 0.10
            else:
                c = '#ffffff'
                fill_a, stroke_a, text_a = rnd.uniform(0.015, 0.03), 0.04, rnd.uniform(0.035, 0.06)
            body += '<rect x="%s" y="%s" width="%d" height="%d" rx="20" fill="%s" fill-opacity="%s" ' \
                    'stroke="%s" stroke-opacity="%s" stroke-width="2"/>' % (
                        f(x), f(y), s, s, c, f(fill_a), c, f(stroke_a))
            body += '<text x="%s" y="%s" text-anchor="middle" font-size="64" %s fill="%s" ' \
                    'fill-opacity="%s">%s</text>' % (
                        f(x + s / 2), f(y + s / 2 + 64 * 0.729 / 2), FONT, c, f(text_a), letter)
    body += '</g>'
    # calm the middle, where the screens put their text
    defs += radial('calm', [(0, '#211642', 0.55), (0.7, '#211642', 0.2), (1, '#211642', 0)])
    body += '<ellipse cx="540" cy="980" rx="620" ry="820" fill="url(#calm)"/>'
    vd, vb = vignette(0.6)
    return svg_doc(BG_W, BG_H, body + vb, defs + vd)


# ---------------------------------------------------------------------------------------------
# Result pictures


def star_points(cx, cy, r_out, r_in, n=5, rot=-90.0):
    pts = []
    for i in range(n * 2):
        r = r_out if i % 2 == 0 else r_in
        a = math.radians(rot + i * 180.0 / n)
        pts.append('%s,%s' % (f(cx + r * math.cos(a)), f(cy + r * math.sin(a))))
    return ' '.join(pts)


def sparkle(cx, cy, r, colour, opacity):
    """A four-pointed twinkle."""
    k = r * 0.22
    d = 'M%s,%s Q%s,%s %s,%s Q%s,%s %s,%s Q%s,%s %s,%s Q%s,%s %s,%s Z' % (
        f(cx), f(cy - r), f(cx + k), f(cy - k), f(cx + r), f(cy), f(cx + k), f(cy + k), f(cx), f(cy + r),
        f(cx - k), f(cy + k), f(cx - r), f(cy), f(cx - k), f(cy - k), f(cx), f(cy - r))
    return '<path d="%s" fill="%s" opacity="%s"/>' % (d, colour, f(opacity))


def trophy():
    defs = linear('gold', [(0, '#A86F00', 1), (0.22, '#F2B52B', 1), (0.38, '#FFE79A', 1), (0.52, '#FFD045', 1),
                           (0.8, '#E09A12', 1), (1, '#9A6200', 1)], 0, 0, 1, 0)
    defs += linear('goldv', [(0, '#FFE08A', 1), (1, '#C98A0C', 1)])
    defs += linear('inner', [(0, '#8A5A00', 1), (1, '#D9A22A', 1)])
    defs += linear('plinth', [(0, '#6A3B8F', 1), (1, '#3D1F5A', 1)])
    defs += linear('starfill', [(0, '#FFFFFF', 1), (1, '#FFF1C2', 1)])
    defs += radial('halo', [(0, '#FFE9A0', 0.75), (0.45, '#FFD36B', 0.28), (1, '#FFD36B', 0)])
    defs += blur_filter('shadow', 10) + blur_filter('glow', 5)
    b = '<circle cx="256" cy="226" r="224" fill="url(#halo)"/>'
    # rays
    b += '<g opacity="0.22">'
    for i in range(12):
        a = math.radians(i * 30 + 15)
        x1, y1 = 256 + 120 * math.cos(a), 226 + 120 * math.sin(a)
        x2, y2 = 256 + 218 * math.cos(a - 0.07), 226 + 218 * math.sin(a - 0.07)
        x3, y3 = 256 + 218 * math.cos(a + 0.07), 226 + 218 * math.sin(a + 0.07)
        b += '<path d="M%s,%s L%s,%s L%s,%s Z" fill="#FFE9A0"/>' % (f(x1), f(y1), f(x2), f(y2), f(x3), f(y3))
    b += '</g>'
    b += '<ellipse cx="256" cy="478" rx="150" ry="16" fill="#000" opacity="0.35" filter="url(#shadow)"/>'
    # handles, behind the cup
    for side in (-1, 1):
        x0 = 256 + side * 100
        b += ('<path d="M%s,128 C%s,118 %s,150 %s,190 C%s,232 %s,262 %s,272" fill="none" stroke="#9A6200" '
              'stroke-width="30" stroke-linecap="round"/>') % (
            f(x0), f(256 + side * 168), f(256 + side * 172), f(256 + side * 158), f(256 + side * 146),
            f(256 + side * 120), f(256 + side * 70))
        b += ('<path d="M%s,128 C%s,118 %s,150 %s,190 C%s,232 %s,262 %s,272" fill="none" stroke="url(#goldv)" '
              'stroke-width="20" stroke-linecap="round"/>') % (
            f(x0), f(256 + side * 168), f(256 + side * 172), f(256 + side * 158), f(256 + side * 146),
            f(256 + side * 120), f(256 + side * 70))
    # stem and knob
    b += '<path d="M232,300 L280,300 L272,372 L240,372 Z" fill="url(#gold)"/>'
    b += '<ellipse cx="256" cy="336" rx="30" ry="12" fill="url(#gold)" stroke="#9A6200" stroke-width="2"/>'
    # base: gold collar then purple plinth with a gold plate
    b += '<path d="M206,372 L306,372 L326,404 L186,404 Z" fill="url(#gold)" stroke="#9A6200" stroke-width="2"/>'
    b += '<rect x="160" y="402" width="192" height="66" rx="12" fill="url(#plinth)"/>'
    b += '<rect x="160" y="402" width="192" height="10" rx="5" fill="#fff" opacity="0.12"/>'
    b += '<rect x="204" y="420" width="104" height="30" rx="6" fill="url(#goldv)" stroke="#9A6200" ' \
         'stroke-width="2"/>'
    b += '<rect x="218" y="432" width="76" height="6" rx="3" fill="#9A6200" opacity="0.55"/>'
    # cup body
    cup = 'M146,104 L366,104 C366,224 330,292 256,306 C182,292 146,224 146,104 Z'
    b += '<path d="%s" fill="url(#gold)" stroke="#9A6200" stroke-width="3"/>' % cup
    b += '<path d="M176,118 C176,210 196,262 232,286 C206,250 196,200 200,118 Z" fill="#fff" opacity="0.30"/>'
    # rim
    b += '<ellipse cx="256" cy="104" rx="112" ry="20" fill="url(#goldv)" stroke="#9A6200" stroke-width="3"/>'
    b += '<ellipse cx="256" cy="106" rx="96" ry="12" fill="url(#inner)"/>'
    # star on the cup
    b += '<polygon points="%s" fill="#FFF6D5" opacity="0.7" filter="url(#glow)"/>' % star_points(256, 196, 60, 25)
    b += '<polygon points="%s" fill="url(#starfill)" stroke="#D08A00" stroke-width="5" stroke-linejoin="round"/>' \
         % star_points(256, 196, 54, 22)
    # twinkles
    for cx, cy, r, a in [(92, 92, 26, 0.95), (430, 74, 18, 0.85), (446, 300, 22, 0.9), (70, 300, 14, 0.75),
                         (400, 190, 10, 0.7)]:
        b += sparkle(cx, cy, r, '#FFF4C8', a)
    return svg_doc(512, 512, b, defs)


def sad_star():
    """A friendly pale star that is sad: drooping brows, a frown and a tear."""
    defs = linear('body', [(0, '#FFE9A8', 1), (1, '#F2C14E', 1)])
    defs += linear('tear', [(0, '#B3E5FC', 1), (1, '#4FA9E8', 1)])
    defs += radial('cheek', [(0, '#FF8A80', 0.55), (1, '#FF8A80', 0)])
    defs += blur_filter('shadow', 10)
    pts = star_points(256, 262, 210, 98, rot=-90)
    b = '<ellipse cx="256" cy="480" rx="150" ry="16" fill="#000" opacity="0.3" filter="url(#shadow)"/>'
    b += '<g transform="rotate(-7 256 262)">'
    # a thick round-joined outline under the fill rounds the star's points
    b += '<polygon points="%s" fill="#D9A232" stroke="#D9A232" stroke-width="58" stroke-linejoin="round"/>' % pts
    b += '<polygon points="%s" fill="url(#body)" stroke="url(#body)" stroke-width="40" ' \
         'stroke-linejoin="round"/>' % pts
    b += '<path d="M200,170 C220,120 240,96 256,80" stroke="#fff" stroke-opacity="0.5" stroke-width="14" ' \
         'stroke-linecap="round" fill="none"/>'
    # cheeks
    b += '<ellipse cx="176" cy="300" rx="30" ry="18" fill="url(#cheek)"/>'
    b += '<ellipse cx="336" cy="300" rx="30" ry="18" fill="url(#cheek)"/>'
    # eyes with highlights
    for x in (206, 306):
        b += '<ellipse cx="%d" cy="262" rx="20" ry="26" fill="#3E2A1E"/>' % x
        b += '<circle cx="%d" cy="252" r="7" fill="#fff"/>' % (x + 6)
        b += '<circle cx="%d" cy="272" r="3.5" fill="#fff" opacity="0.8"/>' % (x - 6)
    # brows slanting up towards the middle
    b += '<path d="M178,222 Q200,214 226,202" stroke="#3E2A1E" stroke-width="9" stroke-linecap="round" fill="none"/>'
    b += '<path d="M334,222 Q312,214 286,202" stroke="#3E2A1E" stroke-width="9" stroke-linecap="round" fill="none"/>'
    # frown
    b += '<path d="M224,336 Q256,308 288,336" stroke="#3E2A1E" stroke-width="10" stroke-linecap="round" fill="none"/>'
    # tear running from the right eye
    b += '<path d="M318,292 C330,312 338,324 338,336 A20,20 0 0 1 298,336 C298,324 306,312 318,292 Z" ' \
         'fill="url(#tear)" stroke="#2F86C8" stroke-width="2"/>'
    b += '<ellipse cx="310" cy="332" rx="5" ry="8" fill="#fff" opacity="0.7"/>'
    b += '</g>'
    # small falling drops beside it
    for x, y, s in [(70, 150, 1.0), (450, 200, 0.8), (420, 110, 0.6)]:
        b += '<path d="M%s,%s c%s,%s %s,%s %s,%s a%s,%s 0 0 1 %s,0 c0,%s %s,%s %s,%s z" fill="#90CAF9" ' \
             'opacity="0.8"/>' % (
                 f(x), f(y), f(8 * s), f(12 * s), f(12 * s), f(20 * s), f(12 * s), f(28 * s),
                 f(12 * s), f(12 * s), f(-24 * s), f(-8 * s), f(4 * s), f(-16 * s), f(12 * s), f(-28 * s))
    return svg_doc(512, 512, b, defs)


# ---------------------------------------------------------------------------------------------
# Logo and icons


LOGO_W, LOGO_H = 1200, 600
LOGO_TILES = [('K', 'green', -5, -8), ('E', 'yellow', 3, 10), ('L', 'cyan', -3, -4), ('M', 'yellow', 4, 8),
              ('O', 'green', -4, -10)]


def logo_body(prefix=''):
    """The KELMO tiles in a gently waving row with two smaller red TR tiles under them."""
    s, gap = 214, 18
    x0 = (LOGO_W - (5 * s + 4 * gap)) / 2 + s / 2
    b = ''
    for i, (letter, colour, rot, dy) in enumerate(LOGO_TILES):
        b += tile(x0 + i * (s + gap), 200 + dy, s, colour, letter, rot, prefix)
    ts = 150
    b += tile(LOGO_W / 2 - ts / 2 - 10, 450, ts, 'red', 'T', -3, prefix)
    b += tile(LOGO_W / 2 + ts / 2 + 10, 454, ts, 'red', 'R', 3, prefix)
    for cx, cy, r in [(LOGO_W / 2 - 250, 420, 24), (LOGO_W / 2 + 262, 480, 17), (LOGO_W / 2 - 196, 512, 12)]:
        b += sparkle(cx, cy, r, '#FFF3B0', 0.9)
    return b


def logo():
    return svg_doc(LOGO_W, LOGO_H, logo_body(), tile_defs())


def splash():
    scale = 960 / LOGO_W
    body = '<g transform="translate(32,%s) scale(%s)">%s</g>' % (f((1024 - LOGO_H * scale) / 2), f(scale),
                                                                  logo_body())
    return svg_doc(1024, 1024, body, tile_defs())


def icon_tiles(cx, cy, s):
    """A big K tile with a yellow and a cyan tile peeking from behind it."""
    b = tile(cx - s * 0.36, cy - s * 0.30, s * 0.62, 'yellow', '', -14)
    b += tile(cx + s * 0.38, cy + s * 0.30, s * 0.62, 'cyan', '', 12)
    b += tile(cx, cy, s, 'green', 'K', -4, font_scale=0.7)
    return b


def icon():
    defs = tile_defs()
    defs += radial('ibg', [(0, '#5a3496', 1), (0.6, '#2f1b57', 1), (1, '#1c1036', 1)], 0.5, 0.4, 0.75)
    body = '<rect width="1024" height="1024" fill="url(#ibg)"/>'
    for cx, cy, r in [(170, 180, 30), (860, 820, 24), (840, 170, 16)]:
        body += sparkle(cx, cy, r, '#FFF3B0', 0.8)
    body += icon_tiles(512, 520, 520)
    return svg_doc(1024, 1024, body, defs)


def adaptive_icon():
    # Launchers mask the outer third away: the tiles stay inside the central ~61 % circle.
    return svg_doc(1024, 1024, icon_tiles(512, 516, 330), tile_defs())


def favicon():
    # At 48 px only the K tile stays legible; drawn large on a 100-unit canvas and scaled down.
    return (
        '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 100 100"><defs>%s</defs>'
        '%s</svg>' % (tile_defs(), tile(50, 49, 92, 'green', 'K', 0, shadow=False, font_scale=0.72))
    )


# ---------------------------------------------------------------------------------------------


def write_webp(source, path, *options):
    """The web app's copy of a picture: WebP, a fraction of the JPEG's or PNG's bytes."""
    run('cwebp', '-quiet', '-m', '6', '-metadata', 'none', *options, source, '-o', path)


def main():
    img = os.path.join(OUT, 'images')
    for i, (maker, seed) in enumerate(
            [(bg_aurora, 11), (bg_night, 12), (bg_bokeh, 13), (bg_waves, 14), (bg_tiles, 15)], start=1):
        render_jpeg(maker(), os.path.join(img, 'bg%02d.jpg' % i), seed)
        write_webp(os.path.join(img, 'bg%02d.jpg' % i), os.path.join(img, 'bg%02d.webp' % i), '-q', '80')
    render_png(trophy(), 512, 512, os.path.join(img, 'prizes', 'prizes.png'))
    render_png(sad_star(), 512, 512, os.path.join(img, 'prizes', 'sad01.png'))
    render_png(logo(), LOGO_W, LOGO_H, os.path.join(OUT, 'logos', 'logo03.png'))
    write_webp(os.path.join(OUT, 'logos', 'logo03.png'), os.path.join(OUT, 'logos', 'logo03.webp'),
               '-q', '85', '-alpha_q', '100')
    render_png(icon(), 1024, 1024, os.path.join(img, 'icon.png'))
    render_png(adaptive_icon(), 1024, 1024, os.path.join(img, 'adaptive-icon.png'))
    render_png(favicon(), 48, 48, os.path.join(img, 'favicon.png'))
    render_png(splash(), 1024, 1024, os.path.join(img, 'splash.png'))
    # The icon must be opaque for the stores.
    run('convert', os.path.join(img, 'icon.png'), '-alpha', 'off', '-strip',
        '-define', 'png:exclude-chunks=date,time', '-define', 'png:compression-level=9',
        'PNG24:' + os.path.join(img, 'icon.png'))


if __name__ == '__main__':
    main()
