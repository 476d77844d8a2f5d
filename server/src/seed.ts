/*
 * Builds the demo data from constant lists, a random generator with a fixed seed, and the moment
 * passed as `now`, to which the dates are relative. Parents are inserted before the rows that hold
 * their ids: company, users, clients, vehicles, rentals, then notifications, the shared phone and
 * the scan sessions. The random draws come from one shared sequence, so adding, removing or moving
 * a draw changes the values drawn after it. Vehicle order matters as well, because slices of that
 * list decide which cars are rented, in maintenance or free.
 */
import type { DB } from './db.ts';
import { hashPassword } from './passwords.ts';
import { prng } from './prng.ts';

/**
 * The `byStatus` figures must add up to `rentals`: 25 + 12 + 15 + 8 = 60. `overdue` and
 * `startedToday` are carved out of `in_progress`, so 4 + 3 must not exceed 12. The notification,
 * session and phone figures restate rows written out by hand in `seedDemo`, so both places change
 * together.
 */
export const SEED_COUNTS = {
  vehicles: 40,
  rentals: 60,
  byStatus: { completed: 25, in_progress: 12, confirmed: 15, cancelled: 8 },
  overdue: 4,
  startedToday: 3,
  maintenance: 3,
  demoNotifications: 12,
  demoUnread: 7,
  webSessions: 2,
  sharedPhones: 1,
} as const;

/**
 * The last vehicle's plate, known in advance: the plate tab's browser scenario photographs it,
 * in the Arabic layout of the road ("217 تونس 7204").
 */
export const KNOWN_PLATE = '217 TU 7204';

/**
 * The fleet walks this list in order and wraps round: with 22 models and 40 vehicles, the first 18
 * appear twice and the last four once.
 */
const CATALOGUE: [string, string, number, string, string, number, number][] = [
  // make, model, daily rate (TND), fuel, gearbox, seats, doors
  ['Renault', 'Clio', 90, 'Essence', 'Manuelle', 5, 5],
  ['Peugeot', '208', 95, 'Essence', 'Manuelle', 5, 5],
  ['Peugeot', '301', 110, 'Diesel', 'Manuelle', 5, 4],
  ['Dacia', 'Logan', 80, 'Diesel', 'Manuelle', 5, 4],
  ['Dacia', 'Sandero', 85, 'Essence', 'Manuelle', 5, 5],
  ['Kia', 'Picanto', 70, 'Essence', 'Manuelle', 4, 5],
  ['Kia', 'Rio', 100, 'Essence', 'Automatique', 5, 4],
  ['Hyundai', 'i10', 75, 'Essence', 'Manuelle', 4, 5],
  ['Hyundai', 'i20', 95, 'Essence', 'Automatique', 5, 5],
  ['Hyundai', 'Tucson', 220, 'Diesel', 'Automatique', 5, 5],
  ['Volkswagen', 'Polo', 105, 'Essence', 'Manuelle', 5, 5],
  ['Volkswagen', 'Golf', 150, 'Diesel', 'Automatique', 5, 5],
  ['Toyota', 'Yaris', 110, 'Hybride', 'Automatique', 5, 5],
  ['Toyota', 'Corolla', 160, 'Hybride', 'Automatique', 5, 4],
  ['Suzuki', 'Swift', 85, 'Essence', 'Manuelle', 5, 5],
  ['Fiat', 'Tipo', 100, 'Diesel', 'Manuelle', 5, 4],
  ['Citroën', 'C3', 95, 'Essence', 'Manuelle', 5, 5],
  ['Citroën', 'C-Elysée', 105, 'Diesel', 'Manuelle', 5, 4],
  ['Seat', 'Ibiza', 100, 'Essence', 'Manuelle', 5, 5],
  ['Skoda', 'Octavia', 170, 'Diesel', 'Automatique', 5, 5],
  ['Mercedes', 'Classe C', 320, 'Diesel', 'Automatique', 5, 4],
  ['BMW', 'Série 3', 340, 'Diesel', 'Automatique', 5, 4],
];

/**
 * Order matters: the second scan session takes its client by position, the fourth name here.
 */
const CLIENTS = [
  'Mohamed Ben Ali',
  'Fatma Trabelsi',
  'Ahmed Gharbi',
  'Amira Jaziri',
  'Youssef Hammami',
  'Salma Bouazizi',
  'Karim Mejri',
  'Ines Chaabane',
  'Mehdi Sassi',
  'Rania Khelifi',
  'Walid Dridi',
  'Nour Ayari',
  'Hichem Baccouche',
  'Leila Mansouri',
  'Anis Zouari',
  'Sonia Ferchichi',
  'Bilel Jlassi',
  'Mariem Oueslati',
  'Hamza Riahi',
  'Olfa Marzouki',
  'Skander Haddad',
  'Emna Belhadj',
  'Tarek Chebbi',
  'Yasmine Kallel',
  'Oussama Tlili',
  'Hela Ghannouchi',
  'Nizar Bouslama',
  'Dorra Slimani',
  'Fares Karoui',
  'Asma Brahmi',
];

/**
 * Fixed lengths in milliseconds, added directly to epoch times.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * The password given here is hashed once and stored for the agent and owner accounts too, not just
 * for the demo user.
 */
export interface SeedUsers {
  demoEmail: string;
  demoPassword: string;
}

/** Fills an empty database with one demo company. Runs in one transaction. */
export async function seedDemo(db: DB, users: SeedUsers, now: Date): Promise<void> {
  const rand = prng(20_240_501);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Both ends are included: between(1, 3) gives 1, 2 or 3, which is why 1 is added to the
  // difference.
  const between = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1));
  const iso = (ms: number) => new Date(ms).toISOString();
  const t = now.getTime();
  const startOfDay = new Date(now);
  // Midnight is taken in the time zone of the server process, not in UTC.
  startOfDay.setHours(0, 0, 0, 0);
  const sinceMidnight = t - startOfDay.getTime();

  // The demo user must stay first: the filter keeps the first entry for each e-mail, so a demo
  // address equal to the agent's or the owner's drops that later entry and leaves two accounts.
  const staff: { email: string; prenom: string; nom: string; telephone: string; roles: string[] }[] = [
    {
      email: users.demoEmail,
      prenom: 'Sami',
      nom: 'Ben Salah',
      telephone: '+216 98 123 456',
      roles: ['ROLE_ADMIN_SOCIETE'],
    },
    {
      email: 'agent@zeltaro.tn',
      prenom: 'Amira',
      nom: 'Trabelsi',
      telephone: '+216 22 456 789',
      roles: ['ROLE_AGENT'],
    },
    {
      email: 'owner@zeltaro.tn',
      prenom: 'Hatem',
      nom: 'Kefi',
      telephone: '+216 55 987 654',
      roles: ['ROLE_OWNER'],
    },
  ].filter((u, i, all) => all.findIndex((o) => o.email === u.email) === i);
  // Hashing is slow on purpose; do it before the transaction, which must stay synchronous.
  const hash = await hashPassword(users.demoPassword);

  // The wrapped function is called at once by the `()` at its end. An exception inside it rolls
  // back every insert, so a failed seed leaves no half-filled company.
  db.transaction(() => {
    const companyId = Number(
      db.prepare('INSERT INTO companies (name) VALUES (?)').run('Zeltaro Location Tunis').lastInsertRowid,
    );
    const insertUser = db.prepare(
      `INSERT INTO users (company_id, email, password_hash, nom, prenom, telephone, roles, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Keyed by e-mail, which is unique here because duplicates were filtered out of `staff`.
    const userIds = new Map(
      staff.map((u) => [
        u.email,
        Number(
          insertUser.run(
            companyId,
            u.email,
            hash,
            u.nom,
            u.prenom,
            u.telephone,
            JSON.stringify(u.roles),
            iso(t - 400 * DAY),
          ).lastInsertRowid,
        ),
      ]),
    );
    // The lookup cannot miss, because the demo user is the first entry of `staff` and so survives
    // the duplicate filter.
    const demoId = userIds.get(users.demoEmail)!;
    // When the demo e-mail is set to the agent's, the demo user takes that place.
    const agentId = users.demoEmail === 'agent@zeltaro.tn' ? undefined : userIds.get('agent@zeltaro.tn');

    const insertClient = db.prepare(
      'INSERT INTO clients (company_id, name, phone, email) VALUES (?, ?, ?, ?)',
    );
    const clientIds = CLIENTS.map((name) => {
      const email =
        name
          .toLowerCase()
          .normalize('NFD')
          .replace(/[^a-z ]/g, '')
          .replace(' ', '.')
          .replace(/ /g, '') + '@example.tn';
      return Number(
        insertClient.run(
          companyId,
          name,
          `+216 ${between(20, 99)} ${between(100, 999)} ${between(100, 999)}`,
          email,
        ).lastInsertRowid,
      );
    });

    // Each vehicle starts as available; the rented and maintenance ones are updated once the
    // rentals are in.
    const insertVehicle = db.prepare(
      `INSERT INTO vehicles (company_id, license_plate, brand, model, year, fuel_type, transmission, seat_count,
         door_count, description, daily_rate_millimes, weekly_rate_millimes, monthly_rate_millimes, mileage, is_shared, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'available')`,
    );
    // Reserved first, so that no drawn plate takes it.
    const plates = new Set<string>([KNOWN_PLATE]);
    // Kept in insertion order with the daily rate in millimes, for the slices and the rental
    // prices below.
    const vehicles: { id: number; rate: number }[] = [];
    for (let i = 0; i < SEED_COUNTS.vehicles; i++) {
      const [brand, model, rate, fuel, gearbox, seats, doors] = CATALOGUE[i % CATALOGUE.length];
      let plate: string;
      // Draws again until the plate is new, so a collision uses up two more draws from the shared
      // sequence.
      do plate = `${between(150, 245)} TU ${between(1000, 9999)}`;
      while (plates.has(plate));
      plates.add(plate);
      // Still drawn above, so that the rest of the fleet stays as it was.
      if (i === SEED_COUNTS.vehicles - 1) plate = KNOWN_PLATE;
      // Dinars become millimes here. A catalogue rate of 90 with a draw of 2 gives (90 + 10) *
      // 1000 = 100,000, and about one car in five gets 500 more. The week is then charged as 6
      // days (600,000) and the month as 24 (2,400,000).
      const daily = (rate + between(0, 4) * 5) * 1000 + (rand() < 0.2 ? 500 : 0);
      const year = between(2017, 2025);
      const id = Number(
        insertVehicle.run(
          companyId,
          plate,
          brand,
          model,
          year,
          fuel,
          gearbox,
          seats,
          doors,
          `${brand} ${model} ${year}, ${fuel.toLowerCase()}, boîte ${gearbox.toLowerCase()}`,
          daily,
          daily * 6,
          daily * 24,
          between(8_000, 160_000),
          rand() < 0.25 ? 1 : 0,
        ).lastInsertRowid,
      );
      vehicles.push({ id, rate: daily });
    }

    const insertRental = db.prepare(
      `INSERT INTO rentals (company_id, vehicle_id, client_id, start_date, end_date, status, total_price_millimes, notes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Every rental lasts whole days, so its price is its daily rate times the days the phone shows.
    const price = (rate: number, start: number, end: number) =>
      rate * Math.max(1, Math.ceil((end - start) / DAY));
    // `vehicle` is set only for rentals in progress; the others draw theirs at insertion.
    const plan: {
      status: string;
      start: number;
      end: number;
      created: number;
      vehicle?: { id: number; rate: number };
    }[] = [];
    // Vehicles out on hire are distinct and marked rented; the first ones are late back.
    const onHire = vehicles.slice(0, SEED_COUNTS.byStatus.in_progress);
    // By position: 0 to 3 are overdue, 4 to 6 started today, and 7 to 11 are ordinary hires under
    // way.
    onHire.forEach((vehicle, i) => {
      let start: number;
      let end: number;
      if (i < SEED_COUNTS.overdue) {
        // Whole days of hire, ended one to three days (and a few hours) ago.
        const back = between(6, 12);
        // With back = 8, 5 hours and a draw of 2, the hire starts 8 days 5 hours ago and ends 2
        // days 5 hours ago, so it lasts 6 whole days. As `back` is at least 6, the length never
        // falls below 3 days.
        start = t - back * DAY - between(1, 10) * HOUR;
        end = start + (back - between(1, 3)) * DAY;
      } else if (i < SEED_COUNTS.overdue + SEED_COUNTS.startedToday) {
        // Starts at 0.2, 0.4 and 0.6 of the time elapsed since midnight, so it is today yet never
        // in the future. At 10:00 that gives 02:00, 04:00 and 06:00.
        start = startOfDay.getTime() + Math.floor(sinceMidnight * (0.2 + 0.2 * (i - SEED_COUNTS.overdue)));
        end = start + between(2, 7) * DAY;
      } else {
        // Both ends are whole days away from now, on either side of it, so the hire is under way
        // and not late.
        start = t - between(1, 5) * DAY;
        end = t + between(1, 8) * DAY;
      }
      plan.push({ status: 'in_progress', start, end, created: start - between(1, 4) * DAY, vehicle });
    });
    // Leaves out the cars on hire, so no completed, confirmed or cancelled rental lands on one of
    // them.
    const others = vehicles.slice(SEED_COUNTS.byStatus.in_progress);
    for (let i = 0; i < SEED_COUNTS.byStatus.completed; i++) {
      const start = t - between(8, 120) * DAY - between(0, 23) * HOUR;
      const end = start + between(1, 10) * DAY;
      plan.push({ status: 'completed', start, end, created: start - between(1, 10) * DAY });
    }
    // Confirmed rentals start at least a day ahead and were created between one minute and just
    // under 73 hours ago.
    for (let i = 0; i < SEED_COUNTS.byStatus.confirmed; i++) {
      const start = t + between(1, 30) * DAY + between(0, 23) * HOUR;
      const end = start + between(1, 14) * DAY;
      plan.push({
        status: 'confirmed',
        start,
        end,
        created: t - between(0, 72) * HOUR - between(1, 59) * 60_000,
      });
    }
    for (let i = 0; i < SEED_COUNTS.byStatus.cancelled; i++) {
      const start = t + between(-40, 20) * DAY;
      const end = start + between(1, 6) * DAY;
      // A cancelled rental may start in the past or the future. Counting back from the earlier of
      // its start and now keeps its creation before both.
      plan.push({ status: 'cancelled', start, end, created: Math.min(start, t) - between(1, 10) * DAY });
    }
    // Insert in the order of creation, so ids grow with time as in real life.
    plan.sort((a, b) => a.created - b.created);
    // Draws in this loop follow the sorted order, and a rental with its own vehicle skips one
    // draw.
    for (const r of plan) {
      const vehicle = r.vehicle ?? pick(others);
      const notes =
        rand() < 0.3
          ? pick([
              'Siège bébé demandé',
              "Livraison à l'aéroport Tunis-Carthage",
              'Client fidèle',
              'Caution versée en espèces',
            ])
          : null;
      insertRental.run(
        companyId,
        vehicle.id,
        pick(clientIds),
        iso(r.start),
        iso(r.end),
        r.status,
        price(vehicle.rate, r.start, r.end),
        notes,
        iso(Math.min(r.created, t)),
      );
    }
    const setStatus = db.prepare('UPDATE vehicles SET status = ? WHERE id = ?');
    for (const v of onHire) setStatus.run('rented', v.id);
    // Taken from the cars not on hire, so the two statuses never compete for the same vehicle.
    for (const v of others.slice(0, SEED_COUNTS.maintenance)) setStatus.run('maintenance', v.id);

    const insertNotification = db.prepare(
      'INSERT INTO notifications (user_id, title, message, type, link, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Each row holds title, message, type, link and the read flag (0 or 1). Unread rows come first
    // because position sets the age.
    const demoNotes: [string, string, string, string | null, number][] = [
      [
        'Retard de restitution',
        "Un véhicule loué devait être rendu hier et n'est pas revenu.",
        'warning',
        '/rentals?status=in_progress',
        0,
      ],
      [
        'Nouvelle réservation',
        'Une réservation a été confirmée pour la semaine prochaine.',
        'success',
        '/rentals?status=confirmed',
        0,
      ],
      [
        'Session de scan en attente',
        "Une carte grise attend d'être numérisée depuis un téléphone.",
        'info',
        '/scan',
        0,
      ],
      ['Échec de paiement', 'Le prélèvement de la caution a été refusé par la banque.', 'error', null, 0],
      [
        'Vidange à prévoir',
        'Un véhicule approche des 10 000 km depuis sa dernière vidange.',
        'warning',
        '/vehicles',
        0,
      ],
      ['Location terminée', 'Le véhicule a été restitué sans dommage.', 'success', null, 0],
      [
        'Assurance à renouveler',
        "L'assurance d'un véhicule expire dans 15 jours.",
        'warning',
        '/vehicles',
        0,
      ],
      ['Bienvenue sur Zeltaro Mobile', 'Gérez votre flotte depuis votre téléphone.', 'info', null, 1],
      ['Photo ajoutée', 'Une photo extérieure a été ajoutée à un véhicule.', 'success', null, 1],
      ['Synchronisation échouée', "La synchronisation avec l'agence de Sousse a échoué.", 'error', null, 1],
      ['Rapport mensuel disponible', "Le rapport d'activité du mois est prêt.", 'info', '/reports', 1],
      ['Contrôle technique', "Le contrôle technique d'un véhicule a été validé.", 'success', null, 1],
    ];
    // Rows are 7 hours apart, the first 1 hour old and the twelfth 11 * 7 + 1 = 78 hours old.
    demoNotes.forEach(([title, message, type, link, read], i) => {
      insertNotification.run(demoId, title, message, type, link, read, iso(t - (i * 7 + 1) * HOUR));
    });
    // Skipped when the demo user has taken the agent's address, so that inbox keeps just the rows
    // above.
    if (agentId !== undefined) {
      insertNotification.run(
        agentId,
        'Nouvelle session de scan',
        "Une CIN attend d'être numérisée.",
        'info',
        '/scan',
        0,
        iso(t - 2 * HOUR),
      );
      insertNotification.run(
        agentId,
        'Bienvenue sur Zeltaro Mobile',
        null,
        'info',
        null,
        1,
        iso(t - 30 * DAY),
      );
    }

    // The phone falls to the demo user when there is no separate agent. Its id is kept because the
    // first scan session is assigned to it.
    const phoneId = Number(
      db
        .prepare(
          `INSERT INTO shared_phones (company_id, owner_user_id, device_name, device_model, is_sharing, last_seen_at, created_at)
           VALUES (?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(
          companyId,
          agentId ?? demoId,
          'Téléphone du comptoir',
          'Samsung Galaxy A54',
          iso(t - 2 * HOUR),
          iso(t - 60 * DAY),
        ).lastInsertRowid,
    );

    // Leaves out I, O, 0 and 1, which are easily confused when read or typed.
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    const code = () => Array.from({ length: 8 }, () => pick([...alphabet])).join('');
    const insertSession = db.prepare(
      `INSERT INTO scan_sessions (company_id, session_code, document_type, required_sides, captured_sides, target_context,
         origin, target_entity_type, target_entity_id, assigned_phone_id, created_by_user_id, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, 0, ?, 'web', ?, ?, ?, ?, 'pending', ?, ?)`,
    );
    // Index 20 lies past the 12 rented cars and the 3 in maintenance, so this session targets an
    // available one. The fleet must hold at least 21 vehicles.
    insertSession.run(
      companyId,
      code(),
      'carte_grise',
      2,
      'vehicle_registration',
      'vehicle',
      vehicles[20].id,
      phoneId,
      demoId,
      iso(t - 25 * 60_000),
      iso(t + 7 * DAY),
    );
    // Unlike the first session, this one is assigned to no phone, and it expects one side instead
    // of two.
    insertSession.run(
      companyId,
      code(),
      'cin_tunisie',
      1,
      'rental_contract',
      'client',
      clientIds[3],
      null,
      demoId,
      iso(t - 10 * 60_000),
      iso(t + 7 * DAY),
    );
  })();
}
