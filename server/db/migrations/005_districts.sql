-- Districts of the city, for the reverse-geocoding stand-in.

CREATE TABLE districts (
  adcode   TEXT PRIMARY KEY,
  province TEXT NOT NULL,
  city     TEXT NOT NULL,
  citycode TEXT NOT NULL,
  district TEXT NOT NULL,
  township TEXT NOT NULL,
  street   TEXT NOT NULL,
  lng      REAL NOT NULL,
  lat      REAL NOT NULL
);
