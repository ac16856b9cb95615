"""Draws the loading animation (assets/animations/Loading-720x720.gif): eight dots in a ring, one
highlighted dot going round. Written as an uncompressed GIF (a clear code before the dictionary
would need wider codes), which needs nothing but the standard library."""
import math
import struct
import sys

SIZE = 120  # shown scaled; the name is the maker's asset name
FRAMES = 8
BRAND = (0x1B, 0x3A, 0x6B)
PALE = (0xC9, 0xD3, 0xE3)
WHITE = (0xFF, 0xFF, 0xFF)
MIN_CODE = 7  # 128-colour table; code width 8 with a clear code every 126 pixels


def frame(step):
    pixels = bytearray(SIZE * SIZE)  # index 0: white
    ring, dot = SIZE * 0.36, SIZE * 0.075
    for i in range(FRAMES):
        angle = 2 * math.pi * i / FRAMES - math.pi / 2
        cx, cy = SIZE / 2 + ring * math.cos(angle), SIZE / 2 + ring * math.sin(angle)
        colour = 1 if i == step else 2
        for y in range(int(cy - dot) - 1, int(cy + dot) + 2):
            for x in range(int(cx - dot) - 1, int(cx + dot) + 2):
                if (x - cx) ** 2 + (y - cy) ** 2 <= dot * dot:
                    pixels[y * SIZE + x] = colour
    return pixels


def lzw_uncompressed(pixels):
    clear, end = 1 << MIN_CODE, (1 << MIN_CODE) + 1
    codes, run = [clear], 0
    for p in pixels:
        if run == (1 << (MIN_CODE + 1)) - (1 << MIN_CODE) - 3:
            codes.append(clear)
            run = 0
        codes.append(p)
        run += 1
    codes.append(end)
    width = MIN_CODE + 1
    out, acc, bits = bytearray(), 0, 0
    for c in codes:
        acc |= c << bits
        bits += width
        while bits >= 8:
            out.append(acc & 0xFF)
            acc >>= 8
            bits -= 8
    if bits:
        out.append(acc & 0xFF)
    blocks = bytearray([MIN_CODE])
    for i in range(0, len(out), 255):
        chunk = out[i : i + 255]
        blocks += bytes([len(chunk)]) + chunk
    return bytes(blocks + b"\x00")


def gif():
    palette = bytearray()
    for colour in [WHITE, BRAND, PALE] + [WHITE] * 125:
        palette += bytes(colour)
    data = bytearray(b"GIF89a" + struct.pack("<HHBBB", SIZE, SIZE, 0xF6, 0, 0) + palette)
    data += b"\x21\xFF\x0BNETSCAPE2.0\x03\x01\x00\x00\x00"  # loop for ever
    for step in range(FRAMES):
        data += b"\x21\xF9\x04\x00" + struct.pack("<H", 10) + b"\x00\x00"  # 100 ms a frame
        data += b"\x2C" + struct.pack("<HHHHB", 0, 0, SIZE, SIZE, 0)
        data += lzw_uncompressed(frame(step))
    return bytes(data + b"\x3B")


if __name__ == "__main__":
    with open(sys.argv[1], "wb") as f:
        f.write(gif())
