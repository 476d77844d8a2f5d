// The body scan of the JSON layer in C++, for Hermes: one pass over the UTF-16 code units of a
// JavaScript string, with the string state tracked exactly. It finds what JSON.parse alone would
// lose: the number tokens with a fraction or an exponent and an integral value ("7.0", "1e2"), and
// whether some object key is one that JavaScript moves to the front of its object ("12").
#pragma once

#include <cstddef>
#include <cstdint>
#include <vector>

namespace zeltaro {

struct JsonPrescan {
  // True when a key (its escapes read) is an array index: "0", or digits without a leading zero
  // below 4294967295. The caller then reads the body with its order-keeping reader.
  bool indexLikeKey = false;
  // Start and end (UTF-16 indices, end exclusive) of each integral decimal token, in text order.
  std::vector<uint32_t> tokens;
};

// The text need not be valid JSON: the answer is then of no use, and JSON.parse refuses the text.
JsonPrescan prescanJson(const char16_t* text, size_t length);

}  // namespace zeltaro
