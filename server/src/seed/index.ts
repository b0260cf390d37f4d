// Demo data, written once into a fresh database (each step recorded in `seed_steps`), always the same.
import type { Queries } from '../db/index.ts';
import { hashPasswordSync, verifyPasswordSync } from '../passwords.ts';
import type { Settings } from '../settings.ts';
import { seedAccounts } from './accounts.ts';
import { bannerSeeds } from './banners.ts';
import { seedDetails } from './details.ts';
import { seedEntrust } from './entrust.ts';
import { dictionaries } from './dicts.ts';
import { seedListings } from './listings.ts';
import { seedOrders } from './orders.ts';
import { seedNotices } from './notices.ts';
import { seedSearch } from './search.ts';
import { seedViewings } from './viewings.ts';

/**
 * The fixed id lets the later steps attach their rows to this user without looking it up.
 */
export const DEMO_USER_ID = 1;
export const DEMO_NICKNAME = 'Orvia用户';

/**
 * Each step runs under its own key, so a key already recorded keeps its rows as they are and a new
 * key is filled on the next start. The user step stands before the steps that are handed
 * DEMO_USER_ID.
 */
export function seed(db: Queries, settings: Pick<Settings, 'demoPhone' | 'demoPassword'>): void {
  db.seedOnce('dictionaries-v1', () => {
    const insert = db.raw.prepare<[number, string, number, string, string]>(
      'INSERT INTO dict_data (dict_code, dict_type, dict_sort, dict_label, dict_value) VALUES (?, ?, ?, ?, ?)',
    );
    // Numbered across all types, so dict_code is unique in the table while dict_sort restarts at 1
    // for each type.
    let code = 0;
    for (const [type, entries] of Object.entries(dictionaries)) {
      // Entries are [value, label] pairs, but the statement takes the label before the value.
      entries.forEach(([value, label], i) => insert.run(++code, type, i + 1, label, value));
    }
  });

  db.seedOnce('banners-v1', () => {
    const insert = db.raw.prepare<[number, number, string, string, string, number, number, number]>(
      `INSERT INTO banners (id, banner_type, banner_name, subtitle, banner_img, skip_type, house_id, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const { type, items } of bannerSeeds()) {
      items.forEach((b, i) => insert.run(b.id, type, b.name, b.subtitle, b.img, b.skipType, b.houseId, i + 1));
    }
  });

  db.seedOnce('demo-user-v1', () => {
    db.insertUser({
      id: DEMO_USER_ID,
      phone: settings.demoPhone,
      passwordHash: hashPasswordSync(settings.demoPassword),
      nickName: DEMO_NICKNAME,
      headImgUrl: `/files/pics/avatar-${DEMO_USER_ID}.svg`,
    });
  });

  db.seedOnce('listings-v1', () => seedListings(db.raw));

  db.seedOnce('accounts-v1', () => seedAccounts(db, DEMO_USER_ID));

  db.seedOnce('search-v1', () => seedSearch(db.raw));

  db.seedOnce('details-v1', () => seedDetails(db.raw));

  db.seedOnce('viewings-v1', () => seedViewings(db.raw, DEMO_USER_ID));

  db.seedOnce('entrust-v1', () => seedEntrust(db.raw));

  db.seedOnce('orders-v1', () => seedOrders(db.raw, DEMO_USER_ID));

  db.seedOnce('notices-v1', () => seedNotices(db.raw, DEMO_USER_ID));

  // Outside seedOnce, so it runs on every call. Right after a fresh seed the credentials already
  // match and it changes nothing.
  syncDemoUser(db, settings);
}

/**
 * The demo credentials come from the settings at every start: when DEMO_PHONE or DEMO_PASSWORD
 * changed since the data folder was made, the demo user takes the new ones (unless another user
 * already holds that number).
 */
function syncDemoUser(db: Queries, settings: Pick<Settings, 'demoPhone' | 'demoPassword'>): void {
  const demo = db.userById(DEMO_USER_ID);
  if (demo === null) return;
  // The stored hash is checked with verifyPasswordSync, so unchanged settings cause no write.
  if (demo.phone === settings.demoPhone && verifyPasswordSync(settings.demoPassword, demo.passwordHash)) return;
  const holder = db.userByPhone(settings.demoPhone);
  // A holder with the demo id means only the password differs, and the update goes on. With any
  // other holder the demo user keeps both the old phone and the old password.
  if (holder !== null && holder.id !== DEMO_USER_ID) return;
  db.setPhoneAndPassword(DEMO_USER_ID, settings.demoPhone, hashPasswordSync(settings.demoPassword));
}
