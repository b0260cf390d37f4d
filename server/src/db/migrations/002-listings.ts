// Cities and their geography (districts, sub-districts, metro, hot positions), agents, and the two
// kinds of listing: buildings (new houses for sale, with their sample houses) and apartments
// (rentals). Positions are GCJ-02 degrees. Codes (house type, orientation, decoration, building
// type, use, status...) are the dictionary values of dict_data, stored as numbers.
import type { Migration } from '../migration.ts';

/**
 * Lays down the catalogue that later tables refer to. Geography nests from city to district to
 * street, and a listing stores all three ids; each foreign key is checked separately, so the
 * writer must see that the street belongs to the district and the district to the city.
 * `listing_labels` and `listing_stations` address a listing by `kind` plus `listing_id`, as
 * building 7 and apartment 7 can both exist. That pair can't be a foreign key, so deleting a
 * listing leaves those rows to be removed separately. Photos hang on the code instead, which is
 * unique only within each listing table.
 */
export const listingsMigration: Migration = {
  version: 2,
  name: 'cities, geography, agents, buildings, apartments',
  sql: `
    -- id: the official division code (310000 for a municipality, 320500 for a prefecture-level city).
    CREATE TABLE cities (
      id            INTEGER PRIMARY KEY,
      name          TEXT NOT NULL UNIQUE,
      province_id   INTEGER NOT NULL,
      province_name TEXT NOT NULL,
      initial       TEXT NOT NULL,
      hot           INTEGER NOT NULL DEFAULT 0,
      lng           REAL NOT NULL,
      lat           REAL NOT NULL,
      sort          INTEGER NOT NULL
    );

    -- id: the official code of the district or county-level city (320508).
    CREATE TABLE districts (
      id      INTEGER PRIMARY KEY,
      city_id INTEGER NOT NULL REFERENCES cities(id),
      name    TEXT NOT NULL,
      lng     REAL NOT NULL,
      lat     REAL NOT NULL,
      sort    INTEGER NOT NULL
    );
    CREATE INDEX districts_by_city ON districts(city_id, sort);

    -- id: the official township code (320508018).
    CREATE TABLE streets (
      id          INTEGER PRIMARY KEY,
      district_id INTEGER NOT NULL REFERENCES districts(id),
      name        TEXT NOT NULL,
      lng         REAL NOT NULL,
      lat         REAL NOT NULL,
      sort        INTEGER NOT NULL
    );
    CREATE INDEX streets_by_district ON streets(district_id, sort);

    CREATE TABLE metro_lines (
      id      INTEGER PRIMARY KEY,
      city_id INTEGER NOT NULL REFERENCES cities(id),
      name    TEXT NOT NULL,
      sort    INTEGER NOT NULL
    );
    CREATE INDEX metro_lines_by_city ON metro_lines(city_id, sort);

    -- An interchange appears once per line.
    CREATE TABLE metro_stations (
      id      INTEGER PRIMARY KEY,
      line_id INTEGER NOT NULL REFERENCES metro_lines(id),
      name    TEXT NOT NULL,
      lng     REAL NOT NULL,
      lat     REAL NOT NULL,
      sort    INTEGER NOT NULL
    );
    CREATE INDEX metro_stations_by_line ON metro_stations(line_id, sort);

    CREATE TABLE hot_positions (
      id      INTEGER PRIMARY KEY,
      city_id INTEGER NOT NULL REFERENCES cities(id),
      title   TEXT NOT NULL,
      lng     REAL NOT NULL,
      lat     REAL NOT NULL,
      sort    INTEGER NOT NULL
    );
    CREATE INDEX hot_positions_by_city ON hot_positions(city_id, sort);

    -- The listing's agent; its IM user ID is id + "_1".
    CREATE TABLE agents (
      id           INTEGER PRIMARY KEY,
      name         TEXT NOT NULL,
      phone        TEXT NOT NULL,
      head_img_url TEXT NOT NULL
    );

    CREATE TABLE labels (
      id         INTEGER PRIMARY KEY,
      label_name TEXT NOT NULL UNIQUE
    );

    -- A new building (development) for sale. Prices: present/original/average in yuan per m²,
    -- total_price in ten thousand yuan per flat; areas in m².
    CREATE TABLE buildings (
      id                   INTEGER PRIMARY KEY,
      building_code        TEXT NOT NULL UNIQUE,
      city_id              INTEGER NOT NULL REFERENCES cities(id),
      district_id          INTEGER NOT NULL REFERENCES districts(id),
      street_id            INTEGER NOT NULL REFERENCES streets(id),
      building_name        TEXT NOT NULL,
      building_alias       TEXT NOT NULL,
      building_features    TEXT NOT NULL,
      address              TEXT NOT NULL,
      lng                  REAL NOT NULL,
      lat                  REAL NOT NULL,
      present_price        INTEGER NOT NULL,
      original_price       INTEGER NOT NULL,
      average_price        INTEGER NOT NULL,
      total_price          INTEGER NOT NULL,
      min_buildup_area     REAL NOT NULL,
      max_buildup_area     REAL NOT NULL,
      status               INTEGER NOT NULL,
      use_type             INTEGER NOT NULL,
      house_type           INTEGER NOT NULL,
      building_type        INTEGER NOT NULL,
      decorate_level       INTEGER NOT NULL,
      building_toward      INTEGER NOT NULL,
      built_year           INTEGER NOT NULL,
      property_years       INTEGER NOT NULL,
      developers           TEXT NOT NULL,
      sale_address         TEXT NOT NULL,
      sale_buildings       TEXT NOT NULL,
      selling_time         TEXT NOT NULL,
      delivery_date        TEXT NOT NULL,
      cover_area           INTEGER NOT NULL,
      plot_ratio           REAL NOT NULL,
      parking_space        TEXT NOT NULL,
      plan_parking_space   INTEGER NOT NULL,
      storied_building_num INTEGER NOT NULL,
      household_num        INTEGER NOT NULL,
      property_company     TEXT NOT NULL,
      property_cost        REAL NOT NULL,
      introduction         TEXT NOT NULL,
      head_img_url         TEXT NOT NULL,
      agent_id             INTEGER NOT NULL REFERENCES agents(id),
      hot                  INTEGER NOT NULL,
      sort                 INTEGER NOT NULL
    );
    CREATE INDEX buildings_by_city ON buildings(city_id, sort);

    -- Sample houses of a building (one per house plan); total_price in ten thousand yuan.
    CREATE TABLE building_houses (
      id               INTEGER PRIMARY KEY,
      building_id      INTEGER NOT NULL REFERENCES buildings(id),
      house_name       TEXT NOT NULL,
      house_type       INTEGER NOT NULL,
      house_type_name  TEXT NOT NULL,
      house_area       REAL NOT NULL,
      house_orientation INTEGER NOT NULL,
      status           INTEGER NOT NULL,
      total_price      INTEGER NOT NULL,
      head_img_url     TEXT NOT NULL,
      sort             INTEGER NOT NULL
    );
    CREATE INDEX building_houses_by_building ON building_houses(building_id, house_type);

    -- A rental. Prices in yuan per month; apartment_area in m² (the room's area for a shared
    -- rental); house_type is the layout of the whole flat. Facilities: eight 0/1 flags each,
    -- joined by ",".
    CREATE TABLE apartments (
      id                  INTEGER PRIMARY KEY,
      apartment_code      TEXT NOT NULL UNIQUE,
      city_id             INTEGER NOT NULL REFERENCES cities(id),
      district_id         INTEGER NOT NULL REFERENCES districts(id),
      street_id           INTEGER NOT NULL REFERENCES streets(id),
      apartment_name      TEXT NOT NULL,
      building_name       TEXT NOT NULL,
      building_alias      TEXT NOT NULL,
      address             TEXT NOT NULL,
      lng                 REAL NOT NULL,
      lat                 REAL NOT NULL,
      present_price       INTEGER NOT NULL,
      original_price      INTEGER NOT NULL,
      apartment_area      REAL NOT NULL,
      house_type          INTEGER NOT NULL,
      house_type_name     TEXT NOT NULL,
      lease_type          INTEGER NOT NULL,
      apartment_type      INTEGER NOT NULL,
      lease_status        INTEGER NOT NULL,
      status              INTEGER NOT NULL,
      use_type            INTEGER NOT NULL,
      building_toward     INTEGER NOT NULL,
      decorate_level      INTEGER NOT NULL,
      building_type       INTEGER NOT NULL,
      built_year          INTEGER NOT NULL,
      floor_no            INTEGER NOT NULL,
      floor_total         INTEGER NOT NULL,
      room_facilities     TEXT NOT NULL,
      communal_facilities TEXT NOT NULL,
      introduction        TEXT NOT NULL,
      head_img_url        TEXT NOT NULL,
      agent_id            INTEGER NOT NULL REFERENCES agents(id),
      hot                 INTEGER NOT NULL,
      sort                INTEGER NOT NULL
    );
    CREATE INDEX apartments_by_city ON apartments(city_id, sort);

    -- kind: 0 building, 1 apartment (as collectType and lookFlag count them).
    CREATE TABLE listing_labels (
      kind       INTEGER NOT NULL,
      listing_id INTEGER NOT NULL,
      label_id   INTEGER NOT NULL REFERENCES labels(id),
      sort       INTEGER NOT NULL,
      PRIMARY KEY (kind, listing_id, label_id)
    );

    -- The metro stations near a listing (up to four within 1500 m), with the straight-line
    -- distance in metres.
    CREATE TABLE listing_stations (
      kind       INTEGER NOT NULL,
      listing_id INTEGER NOT NULL,
      station_id INTEGER NOT NULL REFERENCES metro_stations(id),
      distance   INTEGER NOT NULL,
      PRIMARY KEY (kind, listing_id, station_id)
    );
    CREATE INDEX listing_stations_by_station ON listing_stations(station_id);

    -- Photos by the listing's code; img_type is the album category of a building
    -- (0 楼盘图, 1 沙盘图, 2 区位图, 3 配套图), 0 for an apartment.
    CREATE TABLE listing_images (
      id               INTEGER PRIMARY KEY,
      correlation_code TEXT NOT NULL,
      img_type         INTEGER NOT NULL,
      img_url          TEXT NOT NULL,
      sort             INTEGER NOT NULL
    );
    CREATE INDEX listing_images_by_code ON listing_images(correlation_code, img_type, sort);
  `,
};
