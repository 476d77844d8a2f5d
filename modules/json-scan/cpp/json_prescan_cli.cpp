// Reads texts from standard input (each a 32-bit little-endian count of UTF-16 code units, then
// the units), scans each, and prints one line per text: "K" for an index-like key, else "T" and
// the token positions. With --time N, scans each text N times and prints the median in ms.
#include <algorithm>
#include <chrono>
#include <cstdio>
#include <cstring>
#include <string>
#include <vector>

#include "json_prescan.h"

int main(int argc, char** argv) {
  int repeats = argc > 2 && std::strcmp(argv[1], "--time") == 0 ? std::atoi(argv[2]) : 0;
  std::vector<char16_t> text;
  uint32_t count = 0;
  while (std::fread(&count, sizeof count, 1, stdin) == 1) {
    text.resize(count);
    if (count > 0 && std::fread(text.data(), sizeof(char16_t), count, stdin) != count) return 2;
    if (repeats > 0) {
      std::vector<double> times;
      for (int r = 0; r < repeats; r++) {
        auto start = std::chrono::steady_clock::now();
        zeltaro::JsonPrescan result = zeltaro::prescanJson(text.data(), text.size());
        auto end = std::chrono::steady_clock::now();
        if (result.tokens.size() == 1) return 3;  // keeps the call from being optimised away
        times.push_back(std::chrono::duration<double, std::milli>(end - start).count());
      }
      std::sort(times.begin(), times.end());
      std::printf("%.3f\n", times[times.size() / 2]);
      continue;
    }
    zeltaro::JsonPrescan result = zeltaro::prescanJson(text.data(), text.size());
    if (result.indexLikeKey) {
      std::printf("K\n");
      continue;
    }
    std::printf("T");
    for (uint32_t t : result.tokens) std::printf(" %u", t);
    std::printf("\n");
  }
  return 0;
}
