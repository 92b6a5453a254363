"""Draws the app's own images (no third-party artwork). Run with Debian's python3-pil:
/usr/bin/python3 scripts/make-images.py"""
import math
from PIL import Image, ImageDraw, ImageFilter, ImageFont

BLUE = (33, 150, 243)
BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'


def logo(size):
    """A blue rounded square with a white K under a small gold star."""
    scale = 4
    s = size * scale
    img = Image.new('RGBA', (s, s), (0, 0, 0, 0))
    d = ImageDraw.Draw(img)
    d.rounded_rectangle([0, 0, s - 1, s - 1], radius=s // 5, fill=BLUE + (255,))
    font = ImageFont.truetype(BOLD, int(s * 0.62))
    d.text((s * 0.5, s * 0.58), 'K', font=font, fill='white', anchor='mm')
    cx, cy, r = s * 0.76, s * 0.22, s * 0.11
    star = []
    for i in range(10):
        a = -math.pi / 2 + i * math.pi / 5
        rr = r if i % 2 == 0 else r * 0.45
        star.append((cx + rr * math.cos(a), cy + rr * math.sin(a)))
    d.polygon(star, fill=(255, 193, 7, 255))
    return img.resize((size, size), Image.LANCZOS)


def _k_and_star(d, s, ox=0.0, oy=0.0, k=1.0, fill='white', star_fill=(255, 193, 7, 255)):
    """The logo's white K and gold star, on a square of side s placed at (ox, oy) and scaled by k."""
    font = ImageFont.truetype(BOLD, int(s * 0.62 * k))
    c = s / 2
    d.text((ox + c + (s * 0.5 - c) * k, oy + c + (s * 0.58 - c) * k), 'K', font=font, fill=fill, anchor='mm')
    cx, cy, r = ox + c + (s * 0.76 - c) * k, oy + c + (s * 0.22 - c) * k, s * 0.11 * k
    star = []
    for i in range(10):
        a = -math.pi / 2 + i * math.pi / 5
        rr = r if i % 2 == 0 else r * 0.45
        star.append((cx + rr * math.cos(a), cy + rr * math.sin(a)))
    d.polygon(star, fill=star_fill)


def icon(size):
    """The store and home-screen icon: the logo full-bleed and opaque (the systems round the corners)."""
    s = size * 2
    img = Image.new('RGB', (s, s), BLUE)
    _k_and_star(ImageDraw.Draw(img), s, k=0.92)
    return img.resize((size, size), Image.LANCZOS)


def adaptive_foreground(size, monochrome=False):
    """Android's adaptive icon layer: the K and star inside the central safe zone, on transparency."""
    s = size * 2
    img = Image.new('RGBA', (s, s), (0, 0, 0, 0))
    star = (255, 255, 255, 255) if monochrome else (255, 193, 7, 255)
    _k_and_star(ImageDraw.Draw(img), s, k=0.6, star_fill=star)
    return img.resize((size, size), Image.LANCZOS)


def header(w, h):
    """Night-blue gradient with a running track's lanes sweeping across."""
    img = Image.new('RGB', (w, h))
    px = img.load()
    for y in range(h):
        for x in range(w):
            t = (x / w) * 0.6 + (y / h) * 0.4
            px[x, y] = (int(8 + 20 * t), int(30 + 80 * t), int(70 + 150 * t))
    k = w / 912  # the lanes were drawn for 912 px; keep their look at any size
    lanes = Image.new('RGBA', (w, h), (0, 0, 0, 0))
    d = ImageDraw.Draw(lanes)
    for i in range(6):
        r = h * 0.9 + i * 26 * k
        d.arc([w * 0.55 - r, h * 1.35 - r, w * 0.55 + r, h * 1.35 + r], 190, 350,
              fill=(255, 255, 255, 70 - i * 8), width=max(2, round(3 * k)))
    lanes = lanes.filter(ImageFilter.GaussianBlur(0.6 * k))
    img.paste(lanes, (0, 0), lanes)
    d = ImageDraw.Draw(img)
    d.rectangle([0, int(h * 0.72), w, h], fill=None)
    return img


def badge(w, h):
    """'GET IT ON Google Play' style badge drawn from plain shapes and text."""
    scale = 3
    W, H = w * scale, h * scale
    img = Image.new('RGBA', (W, H), (0, 0, 0, 0))
    d = ImageDraw.Draw(img)
    d.rounded_rectangle([0, 0, W - 1, H - 1], radius=H // 6, fill=(0, 0, 0, 255),
                        outline=(166, 166, 166, 255), width=scale * 2)
    m = H * 0.2
    tri = [(m * 1.3, m), (m * 1.3, H - m), (m * 1.3 + (H - 2 * m) * 0.85, H / 2)]
    d.polygon(tri, fill=(0, 200, 120, 255))
    d.polygon([tri[0], (m * 1.3 + (H - 2 * m) * 0.42, H / 2), tri[2]], fill=(0, 160, 255, 255))
    d.polygon([tri[1], (m * 1.3 + (H - 2 * m) * 0.42, H / 2), tri[2]], fill=(255, 60, 80, 255))
    x = m * 1.3 + (H - 2 * m) * 0.85 + H * 0.15
    d.text((x, H * 0.3), 'GET IT ON', font=ImageFont.truetype(BOLD, int(H * 0.16)), fill='white', anchor='lm')
    d.text((x, H * 0.64), 'Google Play', font=ImageFont.truetype(BOLD, int(H * 0.3)), fill='white', anchor='lm')
    return img.resize((w, h), Image.LANCZOS)


if __name__ == '__main__':
    # The app's asset names are fixed (PNG logo, JPEG header), so the bytes come from the
    # encoding: flat artwork as a 64-colour palette, the gradient as a progressive JPEG at the
    # lowest quality that looks the same at its size. The header (304 x 160 points) is drawn at
    # 2x: a soft gradient scaled up on a 3x screen looks the same and costs 40 % of the bytes.
    # The badge is drawn at 3x of its 120 points.
    logo(360).quantize(64, method=Image.Quantize.FASTOCTREE, dither=Image.Dither.NONE).save(
        'lib/assets/logo_failed_net.png', optimize=True)
    header(608, 320).save('lib/assets/drawer_header.jpg', quality=60, optimize=True, progressive=True)
    badge(360, 107).quantize(64, method=Image.Quantize.FASTOCTREE, dither=Image.Dither.NONE).save(
        'update_prompt/google_play_badge.png', optimize=True)
    icon(1024).save('assets/icon.png', optimize=True)
    adaptive_foreground(1024).save('assets/adaptive-icon.png', optimize=True)
    adaptive_foreground(1024, monochrome=True).save('assets/adaptive-icon-monochrome.png', optimize=True)
    logo(512).save('assets/splash-icon.png', optimize=True)
    logo(48).save('assets/favicon.png', optimize=True)
