"""Independent reference values for the engine's tests (scipy/numpy, double precision).

Run: python3 weighting_reference.py
Prints the digital A filter designed by scipy's bilinear transform, the C filter gain at
1 kHz, the magnitude responses of both filters at the octave frequencies, and a few
levels and statistics the tests compare against.
"""
import math
import numpy as np
from scipy import signal

FS = 44100
poles = [-2 * math.pi * f for f in (20.598997, 20.598997, 107.65265, 737.86223, 12194.217, 12194.217)]
k = 10 ** (1.9997 / 20) * (2 * math.pi * 12194.217) ** 2
z, p, g = signal.bilinear_zpk([0, 0, 0, 0], poles, k, FS)
b, a = signal.zpk2tf(z, p, g)
print("A b =", list(b / a[0]))
print("A a =", list(a / a[0]))

# C: two high-pass and two low-pass first-order sections, bilinear at 2*fs.
hp_b, hp_a = signal.bilinear([1, 0], [1, 2 * math.pi * 20.598997], FS)
lp_b, lp_a = signal.bilinear([2 * math.pi * 12194.217], [1, 2 * math.pi * 12194.217], FS)
print("C hp", hp_b, hp_a, "lp", lp_b, lp_a)
def c_response(f):
    w = 2 * math.pi * f / FS
    _, h1 = signal.freqz(hp_b, hp_a, worN=[w])
    _, h2 = signal.freqz(lp_b, lp_a, worN=[w])
    return abs(h1[0]) ** 2 * abs(h2[0]) ** 2
c_gain = 1 / c_response(1000)
print("C gain =", c_gain)

for f in (31.5, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000):
    _, ha = signal.freqz(b, a, worN=[2 * math.pi * f / FS])
    print(f"{f:>7}: A {20*math.log10(abs(ha[0])):+.4f} dB  C {20*math.log10(c_response(f)*c_gain):+.4f} dB")

# Levels (offset 96): RMS of a full-scale sine is 1/sqrt(2).
print("sine 0.5 peak level:", 20 * math.log10(0.5 / math.sqrt(2)) + 96)
# Statistics: add(60,1), add(80,1)
e = 10 ** 6 + 10 ** 8
print("energy", e, "leq", 10 * math.log10(e / 2))
print("merge 60/70:", 10 * math.log10((10 ** 6 + 10 ** 7) / 2))
