-- Sessions (songs and lessons) of the stored contents, in the column order the catalogue writes.
-- session_id is unique over all contents, so it is the key: a second copy of a session is refused.
CREATE TABLE session (
  session_id INTEGER PRIMARY KEY,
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

CREATE TRIGGER session_id_required BEFORE INSERT ON session
WHEN NEW.session_id IS NULL OR NEW.session_id = -1
BEGIN
  SELECT RAISE(ABORT, 'session_id is required');
END;
