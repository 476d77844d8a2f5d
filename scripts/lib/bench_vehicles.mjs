// The fleet answer the benchmarks decode: a list of vehicles under "items", shaped as the back end
// sends them, as JSON text. Shared by the Node and the Hermes benchmarks.
const BRANDS = ['Peugeot', 'Renault', 'Kia', 'Hyundai', 'Volkswagen', 'Toyota', 'Dacia', 'Fiat'];
const MODELS = ['208', 'Clio', 'Picanto', 'i20', 'Polo', 'Yaris', 'Logan', 'Tipo'];
const STATUSES = ['available', 'rented', 'maintenance', 'reserved'];

export function vehicles(count, integralDecimals = false) {
  const list = [];
  for (let i = 1; i <= count; i++) {
    const b = i % BRANDS.length;
    list.push({
      id: i,
      licensePlate: `${100 + (i % 900)} TU ${1000 + (i % 9000)}`,
      brand: BRANDS[b],
      model: MODELS[b],
      year: 2015 + (i % 10),
      color: ['Blanc', 'Noir', 'Gris', 'Rouge'][i % 4],
      mileage: 10000 + i * 37,
      dailyRate: 45 + (i % 90) + 0.5,
      status: STATUSES[i % 4],
      fuelType: i % 3 === 0 ? 'Diesel' : 'Essence',
      transmission: i % 5 === 0 ? 'Automatique' : 'Manuelle',
      seats: 5,
      agency: { id: 1 + (i % 4), name: `Agence ${['Tunis', 'Sousse', 'Sfax', 'Djerba'][i % 4]}` },
      createdAt: `2024-0${1 + (i % 9)}-1${i % 10}T09:30:00.000Z`,
      updatedAt: `2025-0${1 + (i % 9)}-2${i % 8}T17:05:00+01:00`,
      photos: [`/uploads/vehicles/${i}/front.jpg`, `/uploads/vehicles/${i}/side.jpg`],
      notes: i % 7 === 0 ? 'Rayure légère sur le pare-choc arrière, à surveiller.' : null,
    });
  }
  let text = JSON.stringify({ items: list });
  // Integral rates written with a fraction, as some back ends serialise decimals ("80.0").
  if (integralDecimals) text = text.replace(/"seats":5/g, '"seats":5,"deposit":300.0');
  return text;
}
