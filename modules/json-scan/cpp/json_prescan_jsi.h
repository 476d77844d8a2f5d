// The body scan's binding to JavaScript through JSI alone, so that it builds against React
// Native's jsi headers without the rest of ReactCommon.
#pragma once

#include <jsi/jsi.h>

namespace zeltaro {

// The global the JavaScript side looks for; absent, the JavaScript scans serve.
inline constexpr const char* kJsonPrescanGlobal = "__zeltaroJsonPrescan";

// Defines globalThis.__zeltaroJsonPrescan(text) on the runtime: undefined when some key of the
// text is index-like, else an array of the integral decimal tokens' start and end positions
// (UTF-16 indices, end exclusive), as the JavaScript scans answer. Called on the JavaScript
// thread before the bundle runs; a text that is no string throws a TypeError.
void installJsonPrescan(facebook::jsi::Runtime& runtime);

}  // namespace zeltaro
