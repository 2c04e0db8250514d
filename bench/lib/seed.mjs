// Bench-only rows written straight into a running service's database (WAL, so the service reads
// them at once): posts for the feed and the service figures, doctors for the doctor list. The
// demo data stays as the service seeded it; these rows only add to it, with prepared statements.

const FEED_TYPES = ['喵星人', '汪星人', '水族馆', '爬宠馆', '其他'];

/** "YYYY-MM-DD HH:MM:SS" as the service stores times. */
const stamp = (ms) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

async function openDb(dbPath) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Folds the rows written into the main file, so the service does not read them from the WAL. */
function checkpoint(db) {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * Adds `count` posts by the demo authors with the demo photos (every other post has one),
 * older than every demo post and one minute apart, so the order of a feed is fixed.
 *
 * @param {string} dbPath
 * @param {{ count: number, types?: string[] }} options the types take turns; all five by default
 */
export async function addPosts(dbPath, { count, types = FEED_TYPES }) {
  const db = await openDb(dbPath);
  try {
    const authors = db.prepare('SELECT DISTINCT user_id FROM posts LIMIT 20').pluck().all();
    const photos = db.prepare("SELECT image FROM posts WHERE image <> '' LIMIT 40").pluck().all();
    if (authors.length === 0) throw new Error('the service seeded no posts to take authors from');
    const insert = db.prepare(
      'INSERT INTO posts (user_id, type, content, image, create_date) VALUES (?, ?, ?, ?, ?)',
    );
    const start = Date.UTC(2020, 0, 1);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const image = i % 2 === 0 ? (photos[i % Math.max(1, photos.length)] ?? '') : '';
        const text = `第 ${i + 1} 条压测帖子：今天带它去公园散步，回来睡得特别香。`;
        const type = types[i % types.length];
        insert.run(authors[i % authors.length], type, text, image, stamp(start - i * 60_000));
      }
    })();
    checkpoint(db);
  } finally {
    db.close();
  }
}

/** The bench doctors' phones: 17100000001, … (the IM bench's owners are 170…). */
const benchDoctorPhone = (index) => `171${String(index + 1).padStart(8, '0')}`;

/**
 * Adds `count` doctors (accounts nobody can sign in to) at the demo hospitals, scattered up to
 * about 40 km around the default position, with the demo portraits; two in three certified.
 *
 * @param {string} dbPath
 * @param {{ count: number, latitude: number, longitude: number }} options
 */
export async function addDoctors(dbPath, { count, latitude, longitude }) {
  const db = await openDb(dbPath);
  try {
    const hospitals = db.prepare('SELECT id FROM hospitals ORDER BY id').pluck().all();
    const portraits = db
      .prepare(
        'SELECT u.portrait FROM users u JOIN doctors d ON d.user_id = u.id WHERE u.portrait IS NOT NULL',
      )
      .pluck()
      .all();
    if (hospitals.length === 0) throw new Error('the service seeded no hospitals');
    const addUser = db.prepare(
      `INSERT INTO users (phone, user_type, password_hash, nickname, display_name, portrait, pennants)
       VALUES (?, 1, '!', ?, ?, ?, ?)`,
    );
    const addDoctor = db.prepare(
      `INSERT INTO doctors (user_id, hospital_id, status, specialty, introduction, latitude,
         longitude, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A fixed scatter (a low-discrepancy sequence), so every run lists the same doctors.
    const golden = 0.618033988749895;
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const name = `压测医生${i + 1}`;
        const portrait = portraits[i % Math.max(1, portraits.length)] ?? null;
        const { lastInsertRowid } = addUser.run(
          benchDoctorPhone(i),
          name,
          name,
          portrait,
          (i * 7) % 40,
        );
        const radius = 0.4 * Math.sqrt(((i * golden) % 1) + 1e-6);
        const angle = 2 * Math.PI * ((i * 0.7548776662466927) % 1);
        addDoctor.run(
          Number(lastInsertRowid),
          hospitals[i % hospitals.length],
          i % 3 === 2 ? 1 : 2,
          '犬猫内科、皮肤病',
          '<p>从事小动物临床工作多年，擅长常见病的诊断与治疗。</p>',
          latitude + radius * Math.sin(angle),
          longitude + radius * Math.cos(angle),
          100 + i,
        );
      }
    })();
    checkpoint(db);
  } finally {
    db.close();
  }
}

const COUNTS = {
  posts: 'SELECT count(*) FROM posts',
  doctors: 'SELECT count(*) FROM doctors',
};

/** How many posts and doctors the database holds, to bring it up to a total. */
export async function countRows(dbPath) {
  const db = await openDb(dbPath);
  try {
    return {
      posts: db.prepare(COUNTS.posts).pluck().get(),
      doctors: db.prepare(COUNTS.doctors).pluck().get(),
    };
  } finally {
    db.close();
  }
}
