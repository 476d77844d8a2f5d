// The JSON layer and the Vehicle reader the benchmark times: this tree's, or (with
// BENCH_BASELINE) an earlier commit's, aliased in its place as `zeltaro-json-baseline`.
export { decodeJson } from '../../src/lib/json/json_decode';
export { asObject, optList } from '../../src/lib/json/json_read';
export { Vehicle } from '../../src/models/vehicle';
