#!/usr/bin/env bash
# Draws the logo and synthesises the alarm chime (both the project's own). Needs ImageMagick,
# python3 and lame from Debian's packages. The results are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")/../public/assets"
convert -size 512x512 xc:none -fill '#4e342e' -draw 'circle 256,256 256,8' -fill '#fff8e1' \
  -draw 'circle 256,256 256,40' -fill '#689f38' -draw 'ellipse 205,215 42,72 0,360' \
  -fill '#33691e' -draw 'ellipse 307,215 42,72 0,360' -fill '#ff6f00' \
  -draw 'polygon 256,262 214,330 298,330' -fill '#ffca28' -draw 'polygon 256,290 236,330 276,330' \
  -fill '#4e342e' -font DejaVu-Sans-Bold -pointsize 46 -gravity center -annotate +0+120 'OLIVE EMBER' \
  -pointsize 34 -annotate +0+165 'HUT' logo.png
python3 - <<'PY'
import math, struct, wave
rate, dur = 22050, 1.4
n = int(rate * dur)
samples = [0.0] * n
# Three soft bell tones, each with a quick attack and a long decay.
for freq, start in ((880, 0.0), (660, 0.35), (990, 0.7)):
    s = int(start * rate)
    for i in range(int(0.7 * rate)):
        if s + i >= n:
            break
        t = i / rate
        env = min(1, t / 0.01) * math.exp(-t * 5)
        samples[s + i] += 0.35 * env * (math.sin(2 * math.pi * freq * t) + 0.3 * math.sin(4 * math.pi * freq * t))
with wave.open('/tmp/soft.wav', 'w') as w:
    w.setnchannels(1); w.setsampwidth(2); w.setframerate(rate)
    w.writeframes(b''.join(struct.pack('<h', int(max(-1, min(1, x)) * 32000)) for x in samples))
PY
lame --quiet -b 64 /tmp/soft.wav soft.mp3
