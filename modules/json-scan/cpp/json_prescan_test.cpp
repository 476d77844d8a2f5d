// The scan on a table of cases (g++ -std=c++17 json_prescan.cpp json_prescan_test.cpp; see
// scripts/check-native-scan.mjs, which also runs it over the seeded corpus beside the JavaScript
// scans). Indices are UTF-16 code units, as JavaScript counts them.
#include <cstdio>
#include <string>
#include <vector>

#include "json_prescan.h"

namespace {

struct Case {
  const char16_t* name;
  const char16_t* text;
  bool indexLikeKey;
  std::vector<uint32_t> tokens;
};

std::string narrow(const std::u16string& s) {
  std::string out;
  for (char16_t c : s) out += c < 128 ? static_cast<char>(c) : '?';
  return out;
}

}  // namespace

int main() {
  const std::vector<Case> cases = {
      {u"plain integers and decimals", u"{\"a\":7,\"b\":7.5,\"c\":-0}", false, {}},
      {u"an integral fraction", u"{\"a\":7.0}", false, {5, 8}},
      {u"an exponent without fraction", u"[1e2]", false, {1, 4}},
      {u"a signed capital exponent", u"[-2.50E+1]", false, {1, 9}},
      {u"a long fraction that rounds to an integer", u"[1.0000000000000001]", false, {1, 19}},
      {u"a long number whose fraction is lost", u"[123456789012345678.5]", false, {1, 21}},
      {u"a long fraction that stays a fraction", u"[0.1234567890123456789]", false, {}},
      {u"an exponent that overflows", u"[1e400]", false, {}},
      {u"a negative exponent", u"[1e-7]", false, {}},
      {u"a look-alike inside a string", u"{\"s\":\"7.0\",\"n\":1}", false, {}},
      {u"an escaped quote before a look-alike", u"{\"s\":\"a\\\", 7.0, b\",\"n\":2.0}", false, {23, 26}},
      {u"a timestamp", u"{\"at\":\"10:00:00.000Z\"}", false, {}},
      {u"white space around a token", u"[ 3.0 ,\n4.00\t]", false, {2, 5, 8, 12}},
      {u"a malformed token is never reported", u"[1.e0,01.0,-.0,1.0.0]", false, {}},
      {u"a token in a key's place is never reported", u"{\"a\":1, 2.0: 3}", false, {}},
      {u"a digit key", u"{\"a\":1,\"12\":2}", true, {}},
      {u"a zero key", u"{\"0\":1}", true, {}},
      {u"a key with a leading zero", u"{\"01\":1}", false, {}},
      {u"the largest index", u"{\"4294967294\":1}", true, {}},
      {u"beyond the index range", u"{\"4294967295\":1}", false, {}},
      {u"a digit key with white space before its colon", u"{\"7\" \n:1}", true, {}},
      {u"an escaped digit key", u"{\"\\u0031\\u0032\":1}", true, {}},
      {u"a digit string that is a value", u"{\"a\":\"12\"}", false, {}},
      {u"a digit key after decimals", u"[7.0,{\"3\":1}]", true, {1, 4}},
      {u"a surrogate pair before a token", u"[\"\\ud83d\\ude97\",\"\xD83D\xDE97\",5.0]", false, {21, 24}},
  };
  int failures = 0;
  for (const Case& c : cases) {
    std::u16string text(c.text);
    zeltaro::JsonPrescan got = zeltaro::prescanJson(text.data(), text.size());
    bool same = got.indexLikeKey == c.indexLikeKey && (c.indexLikeKey || got.tokens == c.tokens);
    if (!same) {
      failures++;
      std::printf("FAIL %s: key %d, tokens", narrow(c.name).c_str(), got.indexLikeKey);
      for (uint32_t t : got.tokens) std::printf(" %u", t);
      std::printf("\n");
    }
  }
  std::printf("%zu cases, %d failed\n", cases.size(), failures);
  return failures == 0 ? 0 : 1;
}
