// Salt bytes for the benchmark; on the phone expo-crypto asks the system's secure random source.
export function getRandomValues(array) {
  for (let i = 0; i < array.length; i++) array[i] = Math.floor(Math.random() * 256);
  return array;
}
