#include "json_prescan_jsi.h"

#include <string>

#include "json_prescan.h"

namespace zeltaro {

namespace jsi = facebook::jsi;

void installJsonPrescan(jsi::Runtime& runtime) {
  auto name = jsi::PropNameID::forAscii(runtime, kJsonPrescanGlobal);
  auto scan = jsi::Function::createFromHostFunction(
      runtime, name, 1,
      [](jsi::Runtime& rt, const jsi::Value&, const jsi::Value* args, size_t count) -> jsi::Value {
        if (count < 1 || !args[0].isString())
          throw jsi::JSError(rt, "TypeError: the body to scan must be a string");
        // One copy as UTF-16, whatever the engine holds: the scan's positions are JavaScript's
        // string indices only over UTF-16 units.
        const std::u16string text = args[0].getString(rt).utf16(rt);
        const JsonPrescan answer = prescanJson(text.data(), text.size());
        if (answer.indexLikeKey) return jsi::Value::undefined();
        jsi::Array tokens(rt, answer.tokens.size());
        for (size_t i = 0; i < answer.tokens.size(); i++)
          tokens.setValueAtIndex(rt, i, static_cast<double>(answer.tokens[i]));
        return tokens;
      });
  runtime.global().setProperty(runtime, name, scan);
}

}  // namespace zeltaro
