-- Sessions (songs and lessons) of the stored contents, in the column order the catalogue writes.
-- session_id is unique over all contents: a second copy of a session is refused. It is not the
-- rowid, so that a content's sessions come back in the order they were stored (the server's).
CREATE TABLE session (
  session_id INTEGER NOT NULL UNIQUE,
  content_id INTEGER,
  session_seq INTEGER,
  session_title TEXT,
  session_thumb_source TEXT,
  session_thumb_path TEXT,
  duration_hour INTEGER,
  duration_minute INTEGER,
  devotion_date TEXT,
  devotion_month TEXT,
  package_source TEXT,
  status INTEGER,
  upd_date TEXT,
  user_status INTEGER,
  rating TEXT,
  downloaded INTEGER
);

CREATE INDEX session_content ON session (content_id);
