-- Contents (albums and courses) the user has opened, in the column order the catalogue writes.
CREATE TABLE content (
  content_id INTEGER PRIMARY KEY,
  content_title TEXT,
  lang_id INTEGER,
  access_type INTEGER,
  content_type INTEGER,
  content_desc TEXT,
  featured INTEGER,
  vf_ori TEXT,
  author_credit TEXT,
  main_author_id INTEGER,
  preview_video_source TEXT,
  preview_video_path TEXT,
  content_thumb_source TEXT,
  content_thumb_path TEXT,
  completed INTEGER,
  allow_download INTEGER,
  disciples_count INTEGER,
  journey_id INTEGER,
  content_ctg_id INTEGER,
  series_id INTEGER,
  series_seq INTEGER,
  age_grp_id INTEGER,
  org_id INTEGER,
  ver_num INTEGER,
  status INTEGER,
  upd_date TEXT,
  user_status INTEGER,
  follow INTEGER
);

-- A NULL key would silently become a new rowid; a record without an id is refused instead.
-- (A BEFORE trigger may see -1 for a rowid the database is about to choose.)
CREATE TRIGGER content_id_required BEFORE INSERT ON content
WHEN NEW.content_id IS NULL OR NEW.content_id = -1
BEGIN
  SELECT RAISE(ABORT, 'content_id is required');
END;
