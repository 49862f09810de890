/*
 * The engine's chunk path written in C, to compare the TypeScript engine with native
 * code: int16 PCM chunks in, per 100 ms window: float conversion, A/C/Z weighting
 * (same coefficients, double-precision state, float outputs), RMS, level, and the
 * 64-band spectrum of the first 256 samples (Hann window, radix-2 FFT).
 *
 * Usage: engine <a|c|z> <seconds of audio>
 * Prints: "<weighting> <seconds> <elapsed s> <checksum>".
 */
#include <math.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#define RATE 44100
#define WINDOW 4410
#define CHUNK_BYTES 4096

static const double AB[7] = {0.2557411252042577, -0.5114822504085154, -0.2557411252042577, 1.0229645008170307,
                             -0.2557411252042577, -0.5114822504085154, 0.2557411252042577};
static const double AA[7] = {1.0, -4.0195761811158315, 6.189406442920689, -4.453198903544111,
                             1.4208429496218726, -0.14182547383030325, 0.0043511772334950535};

typedef struct { double b0, b1, a1, x1, y1; } section;

static double ax[6], ay[6];
static section cs[4];
static double cgain = 1.0071735532219457;
static double hann[256];

static void weight(char w, const float *in, float *out, int n) {
  if (w == 'z') { memcpy(out, in, sizeof(float) * n); return; }
  if (w == 'a') {
    /* History in locals, as in the TypeScript engine. */
    double x1 = ax[0], x2 = ax[1], x3 = ax[2], x4 = ax[3], x5 = ax[4], x6 = ax[5];
    double y1 = ay[0], y2 = ay[1], y3 = ay[2], y4 = ay[3], y5 = ay[4], y6 = ay[5];
    for (int i = 0; i < n; i++) {
      double x = in[i];
      double y = AB[0] * x + AB[1] * x1 + AB[2] * x2 + AB[3] * x3 + AB[4] * x4 + AB[5] * x5 + AB[6] * x6
               - AA[1] * y1 - AA[2] * y2 - AA[3] * y3 - AA[4] * y4 - AA[5] * y5 - AA[6] * y6;
      x6 = x5; x5 = x4; x4 = x3; x3 = x2; x2 = x1; x1 = x;
      y6 = y5; y5 = y4; y4 = y3; y3 = y2; y2 = y1; y1 = y;
      out[i] = (float)y;
    }
    ax[0] = x1; ax[1] = x2; ax[2] = x3; ax[3] = x4; ax[4] = x5; ax[5] = x6;
    ay[0] = y1; ay[1] = y2; ay[2] = y3; ay[3] = y4; ay[4] = y5; ay[5] = y6;
    return;
  }
  for (int i = 0; i < n; i++) {
    double x = in[i];
    for (int s = 0; s < 4; s++) {
      double y = cs[s].b0 * x + cs[s].b1 * cs[s].x1 - cs[s].a1 * cs[s].y1;
      cs[s].x1 = x; cs[s].y1 = y; x = y;
    }
    out[i] = (float)(x * cgain);
  }
}

static void fft256(double *re, double *im) {
  const int n = 256;
  for (int i = 1, j = 0; i < n; i++) {
    int bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) { double t = re[i]; re[i] = re[j]; re[j] = t; t = im[i]; im[i] = im[j]; im[j] = t; }
  }
  for (int len = 2; len <= n; len <<= 1) {
    double ang = -2 * M_PI / len, wr = cos(ang), wi = sin(ang);
    for (int i = 0; i < n; i += len) {
      double cr = 1, ci = 0;
      for (int k = 0; k < len / 2; k++) {
        double ur = re[i + k], ui = im[i + k];
        double vr = re[i + k + len / 2] * cr - im[i + k + len / 2] * ci;
        double vi = re[i + k + len / 2] * ci + im[i + k + len / 2] * cr;
        re[i + k] = ur + vr; im[i + k] = ui + vi;
        re[i + k + len / 2] = ur - vr; im[i + k + len / 2] = ui - vi;
        double nr = cr * wr - ci * wi; ci = cr * wi + ci * wr; cr = nr;
      }
    }
  }
}

int main(int argc, char **argv) {
  if (argc < 3) { fprintf(stderr, "usage: engine <a|c|z> <seconds>\n"); return 2; }
  char w = argv[1][0];
  double seconds = atof(argv[2]);
  long total = (long)(seconds * RATE);
  for (int s = 0; s < 4; s++) {
    if (s < 2) cs[s] = (section){0.9985347203165821, -0.9985347203165821, -0.9970694406331642, 0, 0};
    else cs[s] = (section){0.4648659793948223, 0.4648659793948223, -0.07026804121035539, 0, 0};
  }
  for (int i = 0; i < 256; i++) hann[i] = 0.5 * (1 - cos(2 * M_PI * i / 255));

  /* One second of test signal (1 kHz tone plus noise), replayed. */
  int16_t *signal = malloc(sizeof(int16_t) * RATE);
  unsigned seed = 1;
  for (int i = 0; i < RATE; i++) {
    seed = seed * 1103515245u + 12345u;
    signal[i] = (int16_t)(8000 * sin(2 * M_PI * 1000 * i / RATE) + ((int)(seed >> 16) % 2000) - 1000);
  }
  uint8_t pending[WINDOW * 2];
  int pendingLen = 0;
  float samples[WINDOW], weighted[WINDOW];
  double re[256], im[256], bands[64], checksum = 0;
  uint8_t chunk[CHUNK_BYTES];
  long pos = 0;

  struct timespec t0, t1;
  clock_gettime(CLOCK_MONOTONIC, &t0);
  while (pos < total) {
    int n = CHUNK_BYTES / 2;
    for (int i = 0; i < n; i++) {
      int16_t v = signal[(pos + i) % RATE];
      chunk[2 * i] = (uint8_t)(v & 0xff);
      chunk[2 * i + 1] = (uint8_t)((v >> 8) & 0xff);
    }
    pos += n;
    int off = 0;
    while (off < CHUNK_BYTES) {
      int take = WINDOW * 2 - pendingLen;
      if (take > CHUNK_BYTES - off) take = CHUNK_BYTES - off;
      memcpy(pending + pendingLen, chunk + off, take);
      pendingLen += take;
      off += take;
      if (pendingLen < WINDOW * 2) break;
      pendingLen = 0;
      for (int i = 0; i < WINDOW; i++) samples[i] = (int16_t)(pending[2 * i] | (pending[2 * i + 1] << 8)) / 32768.0f;
      weight(w, samples, weighted, WINDOW);
      double sum = 0;
      for (int i = 0; i < WINDOW; i++) sum += (double)weighted[i] * weighted[i];
      double rms = sqrt(sum / WINDOW);
      double level = rms > 0 ? 20 * log10(rms) + 96 : 30;
      if (level < 30) level = 30;
      if (level > 120) level = 120;
      for (int i = 0; i < 256; i++) { re[i] = weighted[i] * hann[i]; im[i] = 0; }
      fft256(re, im);
      for (int b = 0; b < 64; b++) {
        double m = (sqrt(re[2 * b] * re[2 * b] + im[2 * b] * im[2 * b]) + sqrt(re[2 * b + 1] * re[2 * b + 1] + im[2 * b + 1] * im[2 * b + 1])) / 2;
        double v = 20 * log10(m + 1e-6) + 60;
        bands[b] = v < 0 ? 0 : v > 100 ? 100 : v;
      }
      checksum += level + bands[10];
    }
  }
  clock_gettime(CLOCK_MONOTONIC, &t1);
  double elapsed = (t1.tv_sec - t0.tv_sec) + (t1.tv_nsec - t0.tv_nsec) / 1e9;
  printf("%c %.1f %.6f %.6f\n", w, seconds, elapsed, checksum);
  free(signal);
  return 0;
}
