#include "json_prescan.h"

#include <cmath>
#include <cstdlib>
#include <string>

namespace zeltaro {
namespace {

bool isDigit(char16_t c) { return c >= u'0' && c <= u'9'; }

bool isNumberChar(char16_t c) {
  return isDigit(c) || c == u'.' || c == u'e' || c == u'E' || c == u'+' || c == u'-';
}

int hexValue(char16_t c) {
  if (c >= u'0' && c <= u'9') return c - u'0';
  if (c >= u'a' && c <= u'f') return c - u'a' + 10;
  if (c >= u'A' && c <= u'F') return c - u'A' + 10;
  return -1;
}

// Whether the string token text[start, end) (quotes included) reads, escapes decoded, as an
// array index. Only digits can make one, so any other character ends the question early.
bool isIndexLikeString(const char16_t* text, size_t start, size_t end) {
  uint64_t value = 0;
  size_t digits = 0;
  bool leadingZero = false;
  for (size_t i = start + 1; i + 1 < end; i++) {
    char16_t c = text[i];
    if (c == u'\\') {
      if (i + 5 >= end - 1 || text[i + 1] != u'u') return false;
      int code = 0;
      for (size_t k = 2; k <= 5; k++) {
        int h = hexValue(text[i + k]);
        if (h < 0) return false;
        code = code * 16 + h;
      }
      c = static_cast<char16_t>(code);
      i += 5;
    }
    if (!isDigit(c)) return false;
    if (digits == 0 && c == u'0') leadingZero = true;
    if (++digits > 10) return false;
    value = value * 10 + static_cast<uint64_t>(c - u'0');
  }
  if (digits == 0) return false;
  if (leadingZero) return digits == 1;
  return value < 4294967295ULL;
}

bool isSpace(char16_t c) { return c == u' ' || c == u'\t' || c == u'\n' || c == u'\r'; }

// Whether text[start, end) is a well-formed JSON number with a fraction or an exponent and an
// integral value, read as JavaScript's Number() reads it (correctly rounded to a double). A
// malformed token is never reported: its marker would turn a refused body into an accepted one.
bool isIntegralDecimal(const char16_t* text, size_t start, size_t end) {
  size_t i = start;
  if (i < end && text[i] == u'-') i++;
  if (i < end && text[i] == u'0') {
    i++;
  } else if (i < end && text[i] >= u'1' && text[i] <= u'9') {
    while (i < end && isDigit(text[i])) i++;
  } else {
    return false;
  }
  bool nonZeroFraction = false;
  bool fraction = false;
  if (i < end && text[i] == u'.') {
    fraction = true;
    size_t digits = ++i;
    while (i < end && isDigit(text[i])) {
      if (text[i] != u'0') nonZeroFraction = true;
      i++;
    }
    if (i == digits) return false;
  }
  bool exponent = false;
  if (i < end && (text[i] == u'e' || text[i] == u'E')) {
    exponent = true;
    i++;
    if (i < end && (text[i] == u'+' || text[i] == u'-')) i++;
    size_t digits = i;
    while (i < end && isDigit(text[i])) i++;
    if (i == digits) return false;
  }
  if (i != end || (!fraction && !exponent)) return false;
  // Up to 15 significant digits a double keeps a fraction apart from every integer.
  if (!exponent && (!nonZeroFraction || end - start <= 16)) return !nonZeroFraction;
  std::string ascii(text + start, text + end);
  double value = std::strtod(ascii.c_str(), nullptr);
  return std::isfinite(value) && std::floor(value) == value;
}

// Whether the token text[start, end) stands where a value does: after a comma, a colon, an
// opening bracket or nothing, and before a comma, a closing bracket or brace, or nothing.
bool standsAsValue(const char16_t* text, size_t length, size_t start, size_t end) {
  size_t before = start;
  while (before > 0 && isSpace(text[before - 1])) before--;
  if (before > 0 && text[before - 1] != u',' && text[before - 1] != u':' && text[before - 1] != u'[')
    return false;
  size_t after = end;
  while (after < length && isSpace(text[after])) after++;
  return after == length || text[after] == u',' || text[after] == u']' || text[after] == u'}';
}

}  // namespace

JsonPrescan prescanJson(const char16_t* text, size_t length) {
  JsonPrescan result;
  size_t i = 0;
  while (i < length) {
    char16_t c = text[i];
    if (c == u'"') {
      size_t start = i++;
      while (i < length && text[i] != u'"') i += text[i] == u'\\' ? 2 : 1;
      size_t end = ++i;  // past the closing quote
      if (end > length) break;
      // A key: a string followed, after white space, by a colon.
      size_t after = end;
      while (after < length && isSpace(text[after])) after++;
      if (after < length && text[after] == u':' && isIndexLikeString(text, start, end)) {
        result.indexLikeKey = true;
        return result;
      }
      continue;
    }
    if (c == u'-' || isDigit(c)) {
      size_t start = i;
      while (i < length && isNumberChar(text[i])) i++;
      if (standsAsValue(text, length, start, i) && isIntegralDecimal(text, start, i)) {
        result.tokens.push_back(static_cast<uint32_t>(start));
        result.tokens.push_back(static_cast<uint32_t>(i));
      }
      continue;
    }
    i++;
  }
  return result;
}

}  // namespace zeltaro
