// A second, independent reference beat tracker for the evaluation set: the Queen Mary DSP
// library's offline tracker (complex spectral difference onsets, a tempo path by Viterbi over
// comb-filtered autocorrelation, and beats by dynamic programming), from Debian's libqm-dsp-dev
// (GPL-2+). A development tool only: built into the evaluation cache on first use, never shipped.
//
// Reads mono 32-bit float samples on stdin; argv[1] is the sample rate. Prints one beat time in
// seconds a line.
#include <dsp/onsets/DetectionFunction.h>
#include <dsp/tempotracking/TempoTrackV2.h>
#include <cstdio>
#include <cstdlib>
#include <vector>

int main(int argc, char **argv) {
  if (argc < 2) {
    fprintf(stderr, "usage: offlineBeats SAMPLE_RATE < mono.f32\n");
    return 2;
  }
  const double rate = atof(argv[1]);
  std::vector<float> in;
  float buffer[4096];
  size_t n;
  while ((n = fread(buffer, sizeof(float), 4096, stdin)) > 0) in.insert(in.end(), buffer, buffer + n);

  // The library's own settings for beat tracking at 44.1 kHz: a 512-sample step over 1024.
  DFConfig config;
  config.stepSize = 512;
  config.frameLength = 1024;
  config.DFType = DF_COMPLEXSD;
  config.dbRise = 3;
  config.adaptiveWhitening = false;
  config.whiteningRelaxCoeff = -1;
  config.whiteningFloor = -1;
  DetectionFunction detector(config);
  std::vector<double> frame(config.frameLength), onsets;
  for (size_t start = 0; start + config.frameLength <= in.size(); start += config.stepSize) {
    for (size_t i = 0; i < config.frameLength; i++) frame[i] = in[start + i];
    onsets.push_back(detector.processTimeDomain(frame.data()));
  }
  // The first two values are the detector filling its history, not onsets.
  const size_t skipped = 2;
  if (onsets.size() <= skipped) return 0;
  std::vector<double> df(onsets.begin() + skipped, onsets.end());
  std::vector<double> periods(df.size()), tempi, beats;
  TempoTrackV2 tracker(rate, config.stepSize);
  tracker.calculateBeatPeriod(df, periods, tempi);
  tracker.calculateBeats(df, periods, beats);
  for (double b : beats) printf("%.6f\n", (b + skipped) * config.stepSize / rate);
  return 0;
}
