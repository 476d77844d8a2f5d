// A second fleet answer for the JSON benchmarks, drawn apart from `bench_vehicles.mjs` and kept out
// of any tuning: its own seeded generator and shape (the members the app reads, money written as
// text some of the time, nulls, nested photos, older installations' French names, a share of
// integral amounts written with a fraction, non-ASCII and escaped text). Figures on it are printed
// apart from the tuned ones, so that a speed-up that only fits the tuned body shows.
const BRANDS = ['Citroën', 'Seat', 'Škoda', 'Nissan', 'Suzuki', 'Chery', 'MG', 'Opel', 'Ford', 'BYD'];
const WORDS = ['propre', 'pneus neufs', 'rayure', 'vitre "arrière"', 'GPS', 'siège bébé', 'clim'];

function generator(seed) {
  let state = seed >>> 0;
  return () => {
    // xorshift32: deterministic, independent of the tuned body's arithmetic.
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

export function heldOutFleet(count = 5000, seed = 0x5eed2027) {
  const random = generator(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const items = [];
  for (let i = 0; i < count; i++) {
    const french = random() < 0.1;
    const rate = 30 + Math.floor(random() * 400) + pick([0, 0.25, 0.5, 0.75]);
    const item = { id: 10_000 + i * 3 + Math.floor(random() * 3) };
    item[french ? 'matricule' : 'licensePlate'] =
      `${Math.floor(random() * 260)} تونس ${Math.floor(random() * 9999)}`;
    item[french ? 'marque' : 'brand'] = pick(BRANDS);
    item[french ? 'modele' : 'model'] = `M${Math.floor(random() * 90)}`;
    item[french ? 'annee' : 'year'] = 2010 + Math.floor(random() * 16);
    item.fuelType = random() < 0.5 ? 'Diesel' : null;
    item.transmission = pick(['Manuelle', 'Automatique', null]);
    item.seatCount = pick([2, 4, 5, 7, 9]);
    item.doorCount = random() < 0.2 ? null : pick([3, 5]);
    item.description = random() < 0.4 ? `${pick(WORDS)}, ${pick(WORDS)}\n${pick(WORDS)}` : null;
    // Money as the back end writes it: a string with three decimals, now and then a plain number.
    item.dailyRate = random() < 0.7 ? rate.toFixed(3) : `__INTEGRAL_${Math.round(rate)}__`;
    item.weeklyRate = random() < 0.5 ? null : (rate * 6).toFixed(3);
    item.monthlyRate = random() < 0.8 ? null : rate * 25;
    item.mileage = Math.floor(random() * 300_000);
    item.isShared = random() < 0.15;
    item.status = pick(['available', 'rented', 'maintenance', 'reserved']);
    item.primaryPhoto =
      random() < 0.6 ? { id: i + 1, url: `/uploads/vehicles/${item.id}/p${i % 7}.jpg`, width: 1280.5 } : null;
    items.push(item);
  }
  // Integral amounts written with a fraction ("85.0"), as serialisers of decimals write them.
  return JSON.stringify({ items, total: count, page: 0 }).replace(/"__INTEGRAL_(\d+)__"/g, '$1.0');
}
