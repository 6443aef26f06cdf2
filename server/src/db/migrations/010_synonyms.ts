// Words a shopper types for what the catalogue calls otherwise ("aata" for
// Atta, "bhindi" for Lady Finger): a shopper typing `term` also finds the
// products that `means` finds. Phrases of one or more words, compared in lower
// case and singular. Any change here gives the listings a new generation, so
// that every process builds its search index again.
export default `
CREATE TABLE search_synonyms (
  term   TEXT NOT NULL CHECK (length(trim(term)) > 0),
  means  TEXT NOT NULL CHECK (length(trim(means)) > 0),
  PRIMARY KEY (term, means)
) WITHOUT ROWID;

CREATE TRIGGER search_synonyms_added AFTER INSERT ON search_synonyms BEGIN
  INSERT OR REPLACE INTO meta (key, value) VALUES ('listing_generation', lower(hex(randomblob(16))));
END;
CREATE TRIGGER search_synonyms_changed AFTER UPDATE ON search_synonyms BEGIN
  INSERT OR REPLACE INTO meta (key, value) VALUES ('listing_generation', lower(hex(randomblob(16))));
END;
CREATE TRIGGER search_synonyms_removed AFTER DELETE ON search_synonyms BEGIN
  INSERT OR REPLACE INTO meta (key, value) VALUES ('listing_generation', lower(hex(randomblob(16))));
END;
`;

// One trigger per statement: the new generation is also announced to the listening processes.
export const postgres = `
CREATE TABLE search_synonyms (
  term   TEXT NOT NULL CHECK (length(trim(term)) > 0),
  means  TEXT NOT NULL CHECK (length(trim(means)) > 0),
  PRIMARY KEY (term, means)
);

CREATE FUNCTION search_synonyms_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  generation TEXT := md5(random()::text || clock_timestamp()::text);
BEGIN
  INSERT INTO meta (key, value) VALUES ('listing_generation', generation)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value;
  PERFORM pg_notify('marqueo_listings', generation);
  RETURN NULL;
END
$$;

CREATE TRIGGER search_synonyms_changed AFTER INSERT OR UPDATE OR DELETE ON search_synonyms
  FOR EACH STATEMENT EXECUTE FUNCTION search_synonyms_changed();
`;
