-- Server-driven content: pictures, modules, rule texts, notices, app versions.

-- Generated placeholder pictures, served as SVG under /static/img/<slug>.svg
CREATE TABLE pictures (
  slug   TEXT PRIMARY KEY,
  label  TEXT NOT NULL,
  bg     TEXT NOT NULL,
  width  INTEGER NOT NULL,
  height INTEGER NOT NULL
);

-- place 'module' answers /main/getMainModule, place 'activity' /zazori/getMainActivity
CREATE TABLE modules (
  id       INTEGER PRIMARY KEY,
  place    TEXT NOT NULL CHECK (place IN ('module', 'activity')),
  position INTEGER NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  name     TEXT NOT NULL DEFAULT '',
  pic      TEXT NOT NULL DEFAULT '',
  jump_url TEXT NOT NULL DEFAULT '',
  if_jump  INTEGER NOT NULL DEFAULT 0,
  if_user  INTEGER NOT NULL DEFAULT 0,
  notice   TEXT NOT NULL DEFAULT '',
  catid    INTEGER NOT NULL DEFAULT 0,
  cat_name TEXT NOT NULL DEFAULT '',
  enabled  INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX modules_place ON modules(place, position, sort);

CREATE TABLE rules (
  rule_id INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE notices (
  notice_id INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  content   TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  enabled   INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE notice_reads (
  user_id   INTEGER NOT NULL REFERENCES users(user_id),
  notice_id INTEGER NOT NULL REFERENCES notices(notice_id),
  read_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);

CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  -- 0 Android, 1 iOS
  platform     INTEGER NOT NULL,
  version      TEXT NOT NULL,
  content      TEXT NOT NULL,
  download_url TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
